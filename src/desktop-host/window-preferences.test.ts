/*
 * Exercises how a window's web preferences turn into browser settings, from filling in defaults to
 * merging them into the profile on disk. The profile tests work on real files in a new temporary
 * folder each, so they share no state and can run in any order.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  profilePreferencesFile,
  sameBrowserPreferences,
  windowBrowserPreferences,
  writeProfilePreferences,
} from './window-preferences';

const base = { width: 1, height: 1 };

describe('the web preferences of a window', () => {
  // Only an explicit false switches a preference off; the last row also shows that toEqual would
  // catch unrelated preferences leaking into the result.
  it.each([
    [{}, { sandbox: true, spellcheck: true, devTools: true }],
    [
      { sandbox: false, spellcheck: false, devTools: false },
      { sandbox: false, spellcheck: false, devTools: false },
    ],
    [
      { contextIsolation: true, nodeIntegration: false, webSecurity: true },
      { sandbox: true, spellcheck: true, devTools: true },
    ],
  ] as const)('reads %j as %j', (webPreferences, expected) => {
    expect(windowBrowserPreferences({ ...base, webPreferences })).toEqual(expected);
  });

  it('lets a browser started early serve a window only with the same sandbox and spell checking', () => {
    const on = { sandbox: true, spellcheck: true, devTools: true };
    // DevTools windows are closed over a session with the running browser, so this setting need
    // not match at launch.
    expect(sameBrowserPreferences(on, { ...on, devTools: false })).toBe(true);
    expect(sameBrowserPreferences(on, { ...on, sandbox: false })).toBe(false);
    expect(sameBrowserPreferences(on, { ...on, spellcheck: false })).toBe(false);
  });

  it('writes spell checking into the profile, keeping what the browser wrote there', () => {
    const profile = mkdtempSync(path.join(os.tmpdir(), 'korvel-profile-'));
    const preferences = { sandbox: true, spellcheck: false, devTools: true };
    // The profile is still empty, so this call must create the Default folder too.
    writeProfilePreferences(profile, preferences);
    const file = profilePreferencesFile(profile);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ browser: { enable_spellchecking: false } });

    writeFileSync(
      file,
      JSON.stringify({ browser: { has_seen_welcome_page: true, enable_spellchecking: false }, x: 1 }),
    );
    // The value has to flip from false to true here, because an unchanged one returns before
    // anything is written or merged.
    writeProfilePreferences(profile, { ...preferences, spellcheck: true });
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
      browser: { has_seen_welcome_page: true, enable_spellchecking: true },
      x: 1,
    });
  });

  it('leaves a preference file it cannot read to the browser', () => {
    const profile = mkdtempSync(path.join(os.tmpdir(), 'korvel-profile-'));
    // Nothing has written to this profile yet, and writeFileSync does not create parent folders.
    mkdirSync(path.join(profile, 'Default'));
    writeFileSync(profilePreferencesFile(profile), '{ not json');
    writeProfilePreferences(profile, { sandbox: true, spellcheck: false, devTools: true });
    expect(readFileSync(profilePreferencesFile(profile), 'utf8')).toBe('{ not json');
  });
});
