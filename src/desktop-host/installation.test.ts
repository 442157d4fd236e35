/*
 * Table tests for three pure lookups: the shipped install kind, Debian's processor names, and the
 * release file a platform, processor and install kind lead to.
 */
import { describe, expect, it } from 'vitest';
import { debianArchitectureOf, debianPackageFileName, installedAsFrom } from './installation';
import { packageFormatFor } from './release-manifest';

describe('how a copy was installed', () => {
  // Missing, unknown and non-string values become null instead of throwing.
  it.each([
    ['deb', 'deb'],
    ['windows-installer', 'windows-installer'],
    ['mac-app', 'mac-app'],
    [undefined, null],
    ['rpm', null],
    [1, null],
  ])('reads installedAs %j as %j', (value, expected) => {
    expect(installedAsFrom(value)).toBe(expected);
  });

  // The mapped name also goes into the package file name: arm gives korvel_1.4.0_armhf.deb.
  it.each([
    ['x64', 'amd64'],
    ['arm64', 'arm64'],
    ['arm', 'armhf'],
    ['ia32', 'i386'],
  ])("names Node's %s processor %s as Debian does", (arch, debian) => {
    expect(debianArchitectureOf(arch)).toBe(debian);
    expect(debianPackageFileName('1.4.0', arch)).toBe(`korvel_1.4.0_${debian}.deb`);
  });

  it('refuses a processor Debian packages are not built for', () => {
    expect(() => debianArchitectureOf('s390x')).toThrow(
      'Debian packages are not built for the s390x processor.',
    );
  });

  // On Linux the install kind decides the file: deb gives deb-x64, null gives appimage-x64. On
  // Windows null and windows-installer both lead to exe-x64.
  it.each([
    ['linux', 'x64', 'deb', 'deb-x64'],
    ['linux', 'arm64', 'deb', 'deb-arm64'],
    ['linux', 'x64', null, 'appimage-x64'],
    ['win32', 'x64', null, 'exe-x64'],
    ['win32', 'x64', 'windows-installer', 'exe-x64'],
    ['darwin', 'arm64', 'mac-app', 'mac-arm64'],
    ['darwin', 'x64', null, 'mac-x64'],
  ] as const)(
    'takes the release file of %s %s installed as %s from %s',
    (platform, arch, installedAs, format) => {
      expect(packageFormatFor(platform, arch, installedAs)).toBe(format);
    },
  );
});
