/*
 * Runs the settings store against real files in a temporary folder made afresh for each test. The
 * hooks set the shared paths, a test puts a file (or an obstacle) in place, builds a store, and
 * then compares what the store gives with what is on disk. Building a second store on the same
 * path stands for a restart, since a store reads its file once. The last group fills a small
 * mounted file system to see how a save fails, and runs only where mounting is possible.
 */
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountSmallFileSystem } from '../storage/test-support/file-system-limits';
import {
  DEFAULT_KORVEL_SERVER_URL,
  DesktopSettingsStore,
  withoutTrailingSlashes,
} from './desktop-settings-store';

let folder: string;
let settingsPath: string;
let skillsFolder: string;

/**
 * A function, because skillsFolder gets its value in beforeEach; a constant built here would hold
 * undefined.
 */
const DEFAULTS = () => ({
  korvelServerUrl: 'https://app.korvel.example',
  skillsFolder,
  appearance: 'system',
  adStudioLanguage: 'ar',
});

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'korvel-settings-'));
  // The profile folder is not created here, so a save has to make it unless the test does.
  settingsPath = path.join(folder, 'profile', 'settings.json');
  skillsFolder = path.join(folder, 'profile', 'skills');
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

function writeSettingsFile(text: string): void {
  mkdirSync(path.dirname(settingsPath), { recursive: true });
  writeFileSync(settingsPath, text);
}

describe('loading', () => {
  it('gives the defaults without a file and writes nothing at start-up', () => {
    const store = new DesktopSettingsStore(settingsPath, skillsFolder);
    expect(store.read()).toEqual(DEFAULTS());
    expect(DEFAULT_KORVEL_SERVER_URL).toBe('https://app.korvel.example');
    expect(existsSync(settingsPath)).toBe(false);
  });

  it.each([
    ['text that is not JSON', '{"appearance": "dark",'],
    ['a JSON array', '["dark"]'],
    ['JSON null', 'null'],
    ['an empty file', ''],
  ])('ignores a file holding %s and replaces it at the next save', (_label, text) => {
    writeSettingsFile(text);
    const store = new DesktopSettingsStore(settingsPath, skillsFolder);
    expect(store.read()).toEqual(DEFAULTS());
    // Loading must leave even a useless file as it was; it is replaced only by the save below.
    expect(readFileSync(settingsPath, 'utf8')).toBe(text);
    store.save({ appearance: 'dark' });
    expect(JSON.parse(readFileSync(settingsPath, 'utf8'))).toEqual({ ...DEFAULTS(), appearance: 'dark' });
  });

  it('gives the defaults when the file cannot be read', () => {
    // A folder at the file's path makes readFileSync throw, which the store treats like a missing
    // file.
    mkdirSync(settingsPath, { recursive: true });
    expect(new DesktopSettingsStore(settingsPath, skillsFolder).read()).toEqual(DEFAULTS());
  });

  it('lays the file over the defaults, using a loaded address unchanged', () => {
    // The trailing "/" survives loading, because slashes are removed in save and not in the
    // constructor.
    writeSettingsFile(JSON.stringify({ korvelServerUrl: 'http://127.0.0.1:8080/', adStudioLanguage: 'en' }));
    expect(new DesktopSettingsStore(settingsPath, skillsFolder).read()).toEqual({
      ...DEFAULTS(),
      korvelServerUrl: 'http://127.0.0.1:8080/',
      adStudioLanguage: 'en',
    });
  });

  it('falls back to the default for a known key whose value cannot be used', () => {
    // The address parses as a URL but its protocol is neither http: nor https:, 42 is not a
    // string, and "purple" is not a listed appearance. adStudioLanguage is absent, which counts as
    // unusable too.
    writeSettingsFile(
      JSON.stringify({ korvelServerUrl: 'javascript:alert(1)', skillsFolder: 42, appearance: 'purple' }),
    );
    expect(new DesktopSettingsStore(settingsPath, skillsFolder).read()).toEqual(DEFAULTS());
  });
});

describe('saving', () => {
  it('writes a new file with the keys in their order, indented by two spaces', () => {
    const store = new DesktopSettingsStore(settingsPath, skillsFolder);
    const saved = store.save({ adStudioLanguage: 'en' });
    expect(saved).toEqual({ ...DEFAULTS(), adStudioLanguage: 'en' });
    // Compared as text, since parsing would hide the indentation and the final newline.
    // JSON.stringify escapes the backslashes of a Windows path as the file does.
    expect(readFileSync(settingsPath, 'utf8')).toBe(
      `{\n  "korvelServerUrl": "https://app.korvel.example",\n  "skillsFolder": ${JSON.stringify(skillsFolder)},\n` +
        '  "appearance": "system",\n  "adStudioLanguage": "en"\n}\n',
    );
    // Nothing temporary may stay beside the file after the write.
    expect(readdirSync(path.dirname(settingsPath))).toEqual(['settings.json']);
    expect(new DesktopSettingsStore(settingsPath, skillsFolder).read()).toEqual(saved);
  });

  it.skipIf(process.platform === 'win32')(
    'writes the file and the folder it makes for the owner only',
    () => {
      writeSettingsFile('{"appearance":"dark"}');
      chmodSync(settingsPath, 0o644);
      // With the folder gone, the next save has to create both the folder and the file.
      rmSync(path.dirname(settingsPath), { recursive: true });
      new DesktopSettingsStore(settingsPath, skillsFolder).save({ appearance: 'light' });
      expect(statSync(settingsPath).mode & 0o777).toBe(0o600);
      expect(statSync(path.dirname(settingsPath)).mode & 0o777).toBe(0o700);
      writeFileSync(settingsPath, '{}', { mode: 0o644 });
      // writeFileSync applies its mode only to a file it creates, and this one exists with 0o600
      // by now, so chmod is what widens it before the second save.
      chmodSync(settingsPath, 0o644);
      new DesktopSettingsStore(settingsPath, skillsFolder).save({ appearance: 'dark' });
      expect(statSync(settingsPath).mode & 0o777).toBe(0o600);
    },
  );

  it.each([
    ['https://korvel.test//', 'https://korvel.test'],
    ['https://korvel.test/', 'https://korvel.test'],
    ['https://Korvel.TEST:8443/api/', 'https://Korvel.TEST:8443/api'],
    ['https://korvel.test', 'https://korvel.test'],
  ])('stores the address %s as %s', (given, stored) => {
    const store = new DesktopSettingsStore(settingsPath, skillsFolder);
    // Only the trailing slashes go: passing the address through URL would also turn "Korvel.TEST"
    // into lower case.
    expect(store.save({ korvelServerUrl: given }).korvelServerUrl).toBe(stored);
    expect(withoutTrailingSlashes(given)).toBe(stored);
  });

  it('normalises the current address at a save that does not change it', () => {
    writeSettingsFile(JSON.stringify({ korvelServerUrl: 'http://127.0.0.1:9000///' }));
    const store = new DesktopSettingsStore(settingsPath, skillsFolder);
    expect(store.save({ appearance: 'light' }).korvelServerUrl).toBe('http://127.0.0.1:9000');
  });

  it('keeps every other key in its place, including keys the application does not use', () => {
    writeSettingsFile(
      JSON.stringify(
        { zoom: 1.25, appearance: 'light', adStudioLanguage: 'en', legacy: { a: [1, 2] } },
        null,
        2,
      ),
    );
    const store = new DesktopSettingsStore(settingsPath, skillsFolder);
    store.save({ appearance: 'dark' });
    const text = readFileSync(settingsPath, 'utf8');
    // Entries are compared as a list because toEqual ignores the order of an object's keys. The
    // four loaded keys keep their places; the two missing ones follow in the order of
    // SETTINGS_KEYS.
    expect(Object.entries(JSON.parse(text))).toEqual([
      ['zoom', 1.25],
      ['appearance', 'dark'],
      ['adStudioLanguage', 'en'],
      ['legacy', { a: [1, 2] }],
      ['korvelServerUrl', 'https://app.korvel.example'],
      ['skillsFolder', skillsFolder],
    ]);
    expect(store.read()).toEqual({ ...DEFAULTS(), appearance: 'dark', adStudioLanguage: 'en' });
  });

  it('hands out copies that change nothing', () => {
    const store = new DesktopSettingsStore(settingsPath, skillsFolder);
    const copy = store.read();
    copy.appearance = 'dark';
    // An empty save writes the store's own record; had read handed out that record, "dark" would
    // be saved here.
    const saved = store.save({});
    saved.skillsFolder = '/elsewhere';
    expect(store.read()).toEqual(DEFAULTS());
  });

  it('fails a save that cannot write, keeping the changes in memory', () => {
    // A plain file named profile means the folder cannot be made, so the write throws. save
    // replaces its record before writing, which is why "dark" can still be read afterwards.
    writeFileSync(path.join(folder, 'profile'), 'a file where the folder should be');
    const store = new DesktopSettingsStore(settingsPath, skillsFolder);
    expect(() => store.save({ appearance: 'dark' })).toThrow();
    expect(store.read().appearance).toBe('dark');
  });
});

describe('a full disk', () => {
  // Mounting needs root on Linux; getuid does not exist on Windows, hence the optional call.
  const canMount = process.platform === 'linux' && process.getuid?.() === 0;

  it.skipIf(!canMount)('fails the save with the disk-full sentence, not the file system words', () => {
    const profile = path.join(folder, 'profile');
    mkdirSync(profile);
    const unmount = mountSmallFileSystem(profile, 64 * 1024);
    // Stops the test when nothing was mounted; otherwise fillDisk would go on to fill the
    // machine's real disk.
    expect(unmount).not.toBeNull();
    try {
      const store = new DesktopSettingsStore(settingsPath, skillsFolder);
      // Saved while there is room, so that the failing save has an earlier file to preserve.
      store.save({ appearance: 'light' });
      fillDisk(profile);
      expect(() => store.save({ appearance: 'dark', adStudioLanguage: 'en' })).toThrow(
        /^The settings could not be saved because the disk is full\. Free some space on the disk and try again\.$/,
      );
      // The file that was there stays whole; nothing half written is left beside it.
      expect(JSON.parse(readFileSync(settingsPath, 'utf8')).appearance).toBe('light');
      expect(readdirSync(profile).sort()).toEqual(['filler', 'settings.json']);
    } finally {
      // Unmounted before afterEach, which could not remove a folder that is still a mount point.
      unmount?.();
    }
  });
});

/** Writes into the folder until its file system refuses. */
function fillDisk(folderToFill: string): void {
  const filler = openSync(path.join(folderToFill, 'filler'), 'w');
  try {
    // The loop has no condition of its own: it ends when writeSync throws because no space is
    // left.
    for (;;) writeSync(filler, Buffer.alloc(4096));
  } catch {
    // Full.
  } finally {
    closeSync(filler);
  }
}
