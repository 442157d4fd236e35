/*
 * Holds two separate namings together: the format read from a built package's file name must equal
 * the one an installed copy asks for on its platform and processor.
 */
import { describe, expect, it } from 'vitest';
import { packageFormatFor } from '../../src/desktop-host/release-manifest';
import { platformOf, releaseFormatOfFile } from './package-targets';

describe('the package targets', () => {
  it.each([
    ['linux-x64', 'korvel_1.4.0_amd64.deb', 'deb'],
    ['linux-arm64', 'korvel_1.4.0_arm64.deb', 'deb'],
    ['win-x64', 'KORVEL-Setup-1.4.0-x64.exe', 'windows-installer'],
    ['mac-x64', 'KORVEL-1.4.0-mac-x64.zip', 'mac-app'],
    ['mac-arm64', 'KORVEL-1.4.0-mac-arm64.zip', 'mac-app'],
  ] as const)(
    'names %s as its installed copy finds it in the release manifest',
    (target, file, installedAs) => {
      const { platform, arch } = platformOf(target);
      // For example, korvel_1.4.0_amd64.deb gives deb-x64, since Debian's amd64 is x64 here.
      expect(releaseFormatOfFile(`dist/packages/${file}`)).toBe(
        packageFormatFor(platform, arch, installedAs),
      );
    },
  );

  it('names no format for a file it did not build', () => {
    // Neither name fits the .deb, .exe or .zip pattern.
    expect(releaseFormatOfFile('notes.txt')).toBeNull();
    expect(releaseFormatOfFile('KORVEL-1.4.0.AppImage')).toBeNull();
  });
});
