/*
 * Checks the permission decisions and the colour scheme without a browser or the real OS setting,
 * since the tests supply the handlers and the system preference themselves. Both objects keep
 * state between calls, so each test makes its own and the order of its steps matters.
 */
import { describe, expect, it } from 'vitest';
import { PermissionPolicySession } from './browsing-session';
import { EmulatedColourScheme } from './colour-scheme';

const PAGE = 'http://127.0.0.1:4000/index.html';

describe('the permission rule', () => {
  it('grants the browser exactly what the handler allows, under the browser’s own names', async () => {
    const session = new PermissionPolicySession();
    const asked: string[] = [];
    session.setPermissionRequestHandler((_contents, permission, callback, details) => {
      asked.push(`${permission} ${details.requestingUrl}`);
      callback(permission === 'clipboard-sanitized-write');
    });
    expect(await session.browserPermissionsFor(null, PAGE)).toEqual(['clipboard-write']);
    // media is asked about once, though it covers both camera and microphone; the handler sees the
    // full address, not just the origin.
    expect(asked).toContain(`media ${PAGE}`);
    expect(asked).toContain(`notifications ${PAGE}`);
  });

  it('grants nothing without a handler, when the check handler says no, or for an address that does not parse', async () => {
    const session = new PermissionPolicySession();
    expect(await session.browserPermissionsFor(null, PAGE)).toEqual([]);
    session.setPermissionRequestHandler((_contents, _permission, callback) => callback(true));
    session.setPermissionCheckHandler((_contents, permission, origin) => {
      // The session catches a failed expectation here and counts it as a refusal, so a wrong
      // origin would show up as an empty list below.
      expect(origin).toBe('http://127.0.0.1:4000');
      return permission === 'notifications';
    });
    expect(await session.browserPermissionsFor(null, PAGE)).toEqual(['notifications']);
    expect(await session.browserPermissionsFor(null, 'not an address')).toEqual([]);
  });

  it('treats a handler that throws or never answers as a refusal', async () => {
    const session = new PermissionPolicySession();
    session.setPermissionRequestHandler((_contents, permission, callback) => {
      if (permission === 'media') throw new Error('broken');
      // The remaining permissions get no answer and are refused after 200 ms; the waits run side
      // by side, so the test pays for one.
      if (permission === 'clipboard-sanitized-write') callback(true);
    });
    expect(await session.browserPermissionsFor(null, PAGE)).toEqual(['clipboard-write']);
  });
});

describe('the colour scheme', () => {
  it('emulates light or dark, follows the system otherwise, and tells of each change', () => {
    let systemAsked = 0;
    const scheme = new EmulatedColourScheme(() => {
      systemAsked += 1;
      return true;
    });
    const updates: string[] = [];
    scheme.on('updated', () => updates.push(scheme.themeSource));
    expect([scheme.themeSource, scheme.emulatedScheme(), scheme.shouldUseDarkColors]).toEqual([
      'system',
      null,
      true,
    ]);
    scheme.themeSource = 'light';
    expect([scheme.emulatedScheme(), scheme.shouldUseDarkColors]).toEqual(['light', false]);
    scheme.themeSource = 'light';
    scheme.themeSource = 'dark';
    expect([scheme.emulatedScheme(), scheme.shouldUseDarkColors]).toEqual(['dark', true]);
    // An unknown value is ignored: the source stays dark and no update is sent.
    scheme.themeSource = 'purple' as never;
    scheme.themeSource = 'system';
    expect(scheme.shouldUseDarkColors).toBe(true);
    expect(updates).toEqual(['light', 'dark', 'system']);
    // Asked once at the start and once after the return to system, which drops the remembered
    // answer; light and dark never ask.
    expect(systemAsked).toBe(2);
  });
});
