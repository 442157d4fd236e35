// Builds the macOS application for each processor, unpacks its zip as a Mac does (Info-ZIP's unzip
// restores modes and links as Archive Utility and ditto do) and reads it back: Info.plist through
// Python's plistlib, the launcher and runtime, the Mach-O processor of every program (file), the icon.
import { execFile } from 'node:child_process';
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  type Stats,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPOSITORY_ROOT, requireBuild } from '../../e2e/support/korvel-app';
import { MAC_ICON_ELEMENTS } from './application-icon';
import {
  MAC_APPLICATION_CATEGORY,
  MAC_BUNDLE,
  MAC_BUNDLE_IDENTIFIER,
  MAC_EXECUTABLE,
  MAC_ICON_FILE,
  MINIMUM_MAC_VERSION_BY_RUNTIME,
  macZipFileName,
  zipFolder,
} from './mac-application';
import { DEFAULT_RUNTIME_MAJOR, pinnedNodeRuntime } from './node-runtime';
import { buildPackage } from './package-targets';

/**
 * Rejects when a tool is missing or exits with an error, so a failed unzip or file call fails its
 * test without a check of its own.
 */
const run = promisify(execFile);
const { version } = JSON.parse(readFileSync(path.join(REPOSITORY_ROOT, 'package.json'), 'utf8')) as {
  version: string;
};
/** What `file` calls each processor's Mach-O programs. */
const MACH_O_NAMES = { arm64: 'arm64', x64: 'x86_64' } as const;

/**
 * Shared by all suites below; each writes under its own names (zip-fixture, arm64, x64), so they
 * don't collide.
 */
let work: string;
beforeAll(() => {
  requireBuild();
  work = mkdtempSync(path.join(os.tmpdir(), 'korvel-mac-'));
});
afterAll(() => {
  // work is still undefined if requireBuild threw before the folder was made.
  if (work) rmSync(work, { recursive: true, force: true });
});

async function unzip(zip: string, into: string): Promise<void> {
  mkdirSync(into, { recursive: true });
  await run('unzip', ['-q', zip, '-d', into]);
}

/** Each entry of a zip as zipinfo shows it: its mode text and, for a link, nothing more is needed. */
async function zipModes(zip: string): Promise<Map<string, string>> {
  // The listing has a line for each entry, and execFile rejects once output passes maxBuffer,
  // whose default is 1 MiB.
  const { stdout } = await run('zipinfo', ['-l', zip], { maxBuffer: 64 * 1024 * 1024 });
  const modes = new Map<string, string>();
  for (const line of stdout.split('\n')) {
    // Takes the ten-character mode at the start of the line and the name after the hh:mm time;
    // zipinfo's heading and totals lines don't fit and are dropped.
    const match = /^([-dl][rwxst-]{9})\s.*\d\d:\d\d (.+)$/.exec(line);
    // Folder entries end in a slash inside a zip; without it, files and folders have keys of one
    // form.
    if (match) modes.set(match[2]!.replace(/\/$/, ''), match[1]!);
  }
  return modes;
}

/**
 * Writes a mode as zipinfo does, so the two compare as plain text. Shifting 0o400 right by 0 to 8
 * tests the nine permission bits from the owner's read to the others' execute: 0o755 gives
 * rwxr-xr-x. The stats must come from lstat, since stat follows a link and would never give "l".
 */
function modeText(stats: Stats): string {
  const kind = stats.isSymbolicLink() ? 'l' : stats.isDirectory() ? 'd' : '-';
  const bits = 'rwxrwxrwx'
    .split('')
    .map((letter, index) => (stats.mode & (0o400 >> index) ? letter : '-'))
    .join('');
  return kind + bits;
}

describe('zipping an application', () => {
  it('keeps every mode and stores symbolic links as links', async () => {
    const folder = path.join(work, 'zip-fixture');
    const bundle = path.join(folder, 'Fixture.app', 'Contents');
    mkdirSync(path.join(bundle, 'MacOS'), { recursive: true });
    // The process umask is taken off these modes, so the texts expected below hold under the usual
    // 022.
    writeFileSync(path.join(bundle, 'MacOS', 'Fixture'), '#!/bin/sh\n', { mode: 0o755 });
    writeFileSync(path.join(bundle, 'Info.plist'), '<plist/>', { mode: 0o644 });
    // The target is relative to the link's own folder, and readlink must give back this same text.
    // Without zip's -y the entry would be a second copy of the script.
    symlinkSync('MacOS/Fixture', path.join(bundle, 'Current'));
    const zip = path.join(work, 'fixture.zip');
    await zipFolder(folder, 'Fixture.app', zip);
    const unpacked = path.join(work, 'fixture-unpacked');
    await unzip(zip, unpacked);
    const contents = path.join(unpacked, 'Fixture.app', 'Contents');
    expect(modeText(lstatSync(path.join(contents, 'MacOS', 'Fixture')))).toBe('-rwxr-xr-x');
    expect(modeText(lstatSync(path.join(contents, 'Info.plist')))).toBe('-rw-r--r--');
    expect(lstatSync(path.join(contents, 'Current')).isSymbolicLink()).toBe(true);
    expect(readlinkSync(path.join(contents, 'Current'))).toBe('MacOS/Fixture');
  });
});

describe.each(['arm64', 'x64'] as const)('the macOS application for %s', (arch) => {
  let zip: string;
  let app: string;
  // Builds and unpacks once per processor; the tests below only read the result. The limit of
  // 240,000 ms replaces vitest's much shorter default for hooks.
  beforeAll(async () => {
    zip = await buildPackage(`mac-${arch}`, {
      projectFolder: REPOSITORY_ROOT,
      outputFolder: path.join(work, arch),
    });
    await unzip(zip, path.join(work, arch, 'unpacked'));
    app = path.join(work, arch, 'unpacked', MAC_BUNDLE);
  }, 240_000);

  it('is a zip named by version and processor holding KORVEL.app alone', () => {
    expect(path.basename(zip)).toBe(macZipFileName(version, arch));
    // An exact list, so a staging folder or any other entry beside the bundle fails.
    expect(readdirSync(path.join(work, arch, 'unpacked'))).toEqual([MAC_BUNDLE]);
    expect(readdirSync(path.join(app, 'Contents')).sort()).toEqual([
      'Info.plist',
      'MacOS',
      'PkgInfo',
      'Resources',
    ]);
  });

  it('has an Info.plist that plistlib reads, with identifier, executable, version, system, icon and category', async () => {
    // A separate parser also catches malformed XML or escaping, and JSON carries the values back
    // with <true/> as true.
    const { stdout } = await run('python3', [
      '-c',
      'import json, plistlib, sys\nwith open(sys.argv[1], "rb") as f: print(json.dumps(plistlib.load(f)))',
      path.join(app, 'Contents', 'Info.plist'),
    ]);
    // toMatchObject allows further keys, such as CFBundleDevelopmentRegion.
    expect(JSON.parse(stdout)).toMatchObject({
      CFBundleIdentifier: MAC_BUNDLE_IDENTIFIER,
      CFBundleExecutable: MAC_EXECUTABLE,
      CFBundleName: 'KORVEL',
      CFBundlePackageType: 'APPL',
      CFBundleShortVersionString: version,
      CFBundleVersion: version,
      LSMinimumSystemVersion: MINIMUM_MAC_VERSION_BY_RUNTIME[DEFAULT_RUNTIME_MAJOR],
      CFBundleIconFile: MAC_ICON_FILE,
      NSHighResolutionCapable: true,
      LSApplicationCategoryType: MAC_APPLICATION_CATEGORY,
      LSUIElement: true,
    });
  });

  it(`carries the pinned runtime and native modules as Mach-O programs for ${arch}, and an executable launcher`, async () => {
    const launcher = path.join(app, 'Contents', 'MacOS', MAC_EXECUTABLE);
    const runtime = path.join(app, 'Contents', 'Resources', 'runtime', 'node');
    expect(modeText(lstatSync(launcher))).toBe('-rwxr-xr-x');
    expect(modeText(lstatSync(runtime))).toBe('-rwxr-xr-x');
    // With no m flag, ^ and $ mean the whole script: the shebang must be its first bytes and the
    // exec line its last, while the lines between may change.
    expect(readFileSync(launcher, 'utf8')).toMatch(
      /^#!\/bin\/sh\n[\s\S]*exec "\$resources\/runtime\/node" "\$resources\/app\/dist\/main\/index\.js" "\$@"\n$/,
    );
    // The ^ also rules out a universal binary, which file describes in other words.
    expect((await run('file', ['-b', runtime])).stdout).toMatch(
      new RegExp(`^Mach-O 64-bit ${MACH_O_NAMES[arch]} executable`),
    );
    // A low bound that rules out a stub without pinning the size.
    expect(lstatSync(runtime).size).toBeGreaterThan(10_000_000);
    expect(pinnedNodeRuntime(`mac-${arch}`).version).toMatch(/^24\./);

    const modulesFolder = path.join(app, 'Contents', 'Resources', 'app', 'node_modules');
    const modules = readdirSync(modulesFolder, { recursive: true, encoding: 'utf8' }).filter((file) =>
      file.endsWith('.node'),
    );
    // With an empty list the loop below would pass without checking anything.
    expect(modules.length).toBeGreaterThan(0);
    for (const module of modules) {
      const { stdout } = await run('file', ['-b', path.join(modulesFolder, module)]);
      expect(stdout, module).toMatch(
        new RegExp(`^Mach-O 64-bit ${MACH_O_NAMES[arch]} (bundle|dynamically linked shared library)`),
      );
    }
  });

  it('has an icon whose every element is a PNG of its size', () => {
    const icns = readFileSync(path.join(app, 'Contents', 'Resources', MAC_ICON_FILE));
    expect(icns.subarray(0, 4).toString('latin1')).toBe('icns');
    // The header is eight bytes: the magic text, then the length of the whole file, big-endian.
    expect(icns.readUInt32BE(4)).toBe(icns.length);
    const found: Array<{ type: string; size: number }> = [];
    // Elements follow the header at byte 8, each with a four-byte type and a length that counts
    // these eight bytes too, so adding it lands on the next element. A length of 0 leaves an empty
    // png and fails the PNG check before the loop could repeat.
    for (let offset = 8; offset < icns.length; ) {
      const type = icns.subarray(offset, offset + 4).toString('latin1');
      const length = icns.readUInt32BE(offset + 4);
      const png = icns.subarray(offset + 8, offset + length);
      expect(png.subarray(1, 4).toString('latin1'), type).toBe('PNG');
      // A PNG holds its width at byte 16 and its height at byte 20; the pair equals width twice
      // only for a square image.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], type).toEqual([
        png.readUInt32BE(16),
        png.readUInt32BE(16),
      ]);
      found.push({ type, size: png.readUInt32BE(16) });
      offset += length;
    }
    // Compares order as well as types and sizes.
    expect(found).toEqual(MAC_ICON_ELEMENTS);
  });

  it('keeps in the unpacked copy every mode and link the zip holds', async () => {
    const modes = await zipModes(zip);
    // Guards against a listing the pattern no longer matches, which would leave the loop with
    // nothing to compare.
    expect(modes.size).toBeGreaterThan(100);
    const unpacked = path.join(work, arch, 'unpacked');
    for (const [entry, mode] of modes)
      expect(modeText(lstatSync(path.join(unpacked, entry))), entry).toBe(mode);
    // Programs stay executable, nothing else is.
    expect(modes.get(`${MAC_BUNDLE}/Contents/MacOS/${MAC_EXECUTABLE}`)).toBe('-rwxr-xr-x');
    expect(modes.get(`${MAC_BUNDLE}/Contents/Info.plist`)).toBe('-rw-r--r--');
  });
});
