/*
 * Checks which values the request schemas accept, and what a parsed record keeps. One table pairs
 * a schema and a value with the expected verdict, mostly at the edges of the length and count
 * limits. Two valid base records, for chat settings and for a council, are spread into the rows so
 * that a row changes just what it is about. The closing tests parse change records and look at the
 * resulting keys, which a pass or fail verdict cannot show.
 */
import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import {
  approvalDecisionSchema,
  councilJudgeRequestSchema,
  councilRunRequestSchema,
  desktopSettingsChangesSchema,
  mcpConfigTextSchema,
  sessionIdSchema,
  sessionSettingsChangesSchema,
  sessionSettingsSchema,
  signInRequestSchema,
  userMessageTextSchema,
} from './ipc-request-schemas';

/**
 * Must stay valid as it stands: the rows that spread it and expect a refusal prove something only
 * if the overridden field is the sole cause. The null folder is written out because the schema
 * refuses an absent one.
 */
const settings = { modelId: 'claude-x', effort: 'high', permissionMode: 'ask', workingDirectory: null };
/** A well-formed address of exactly `length` characters (labels stay under 64). */
function emailOfLength(length: number): string {
  // The head has 204 characters: 4 for "ana@" and four times 50 for a label of 49 with its dot.
  // Splitting the domain this way lets the address reach the length limit without a label of 64
  // characters, which would make it malformed and hide the limit under test.
  const head = `ana@${'b'.repeat(49)}.${'b'.repeat(49)}.${'b'.repeat(49)}.${'b'.repeat(49)}.`;
  // For 254 the last label gets 254 - 204 - 4 = 46 letters, and for 255 it gets 47, so the two
  // addresses differ in length alone. The length must be at least 209: 208 leaves that label
  // empty, and anything shorter makes repeat throw on a negative count.
  return `${head}${'c'.repeat(length - head.length - 4)}.com`;
}
/**
 * Sits at or near the lower bounds: two slugs is the fewest allowed, and the prompt has 4
 * characters where 3 are needed. The null mood is required, since the field may be null but not
 * left out.
 */
const council = { prompt: 'Why?', modelSlugs: ['a', 'b'], mood: null };

describe('request schemas', () => {
  it.each<[string, z.ZodType, unknown, boolean]>([
    ['a chat id of 1 character', sessionIdSchema, 'x', true],
    ['a chat id of 100 characters', sessionIdSchema, 'x'.repeat(100), true],
    ['an empty chat id', sessionIdSchema, '', false],
    ['a chat id of 101 characters', sessionIdSchema, 'x'.repeat(101), false],
    ['a numeric chat id', sessionIdSchema, 42, false],
    ['chat settings with no folder', sessionSettingsSchema, settings, true],
    [
      'a folder of 4000 characters',
      sessionSettingsSchema,
      { ...settings, workingDirectory: 'd'.repeat(4000) },
      true,
    ],
    [
      'a folder of 4001 characters',
      sessionSettingsSchema,
      { ...settings, workingDirectory: 'd'.repeat(4001) },
      false,
    ],
    ['an unknown effort', sessionSettingsSchema, { ...settings, effort: 'extreme' }, false],
    ['an unknown permission mode', sessionSettingsSchema, { ...settings, permissionMode: 'yolo' }, false],
    ['a missing folder field', sessionSettingsSchema, { ...settings, workingDirectory: undefined }, false],
    ['an empty model id', sessionSettingsSchema, { ...settings, modelId: '' }, false],
    ['a model id of 121 characters', sessionSettingsSchema, { ...settings, modelId: 'm'.repeat(121) }, false],
    ['no changes at all', sessionSettingsChangesSchema, {}, true],
    ['a change of effort alone', sessionSettingsChangesSchema, { effort: 'max' }, true],
    ['a change to no folder', sessionSettingsChangesSchema, { workingDirectory: null }, true],
    ['a change to a bad mode', sessionSettingsChangesSchema, { permissionMode: 'all' }, false],
    ['a sign-in', signInRequestSchema, { email: 'ana@example.com', password: 'p' }, true],
    ['a malformed e-mail', signInRequestSchema, { email: 'ana', password: 'p' }, false],
    ['an empty password', signInRequestSchema, { email: 'ana@example.com', password: '' }, false],
    [
      'a password of 257',
      signInRequestSchema,
      { email: 'ana@example.com', password: 'p'.repeat(257) },
      false,
    ],
    ['an e-mail of 254', signInRequestSchema, { email: emailOfLength(254), password: 'p' }, true],
    ['an e-mail of 255', signInRequestSchema, { email: emailOfLength(255), password: 'p' }, false],
    ['an https server', desktopSettingsChangesSchema, { korvelServerUrl: 'https://korvel.example' }, true],
    ['a loopback server', desktopSettingsChangesSchema, { korvelServerUrl: 'http://127.0.0.1:8787/' }, true],
    [
      'a file address as server',
      desktopSettingsChangesSchema,
      { korvelServerUrl: 'file:///etc/passwd' },
      false,
    ],
    [
      'a script address as server',
      desktopSettingsChangesSchema,
      { korvelServerUrl: 'javascript:alert(1)' },
      false,
    ],
    ['a relative server', desktopSettingsChangesSchema, { korvelServerUrl: 'korvel.example' }, false],
    [
      'a server address of 501',
      desktopSettingsChangesSchema,
      { korvelServerUrl: `https://k.example/${'p'.repeat(483)}` },
      false,
    ],
    ['an empty skills folder', desktopSettingsChangesSchema, { skillsFolder: '' }, false],
    ['an unknown appearance', desktopSettingsChangesSchema, { appearance: 'sepia' }, false],
    ['an unknown language', desktopSettingsChangesSchema, { adStudioLanguage: 'fr' }, false],
    ['an empty message', userMessageTextSchema, '', false],
    ['a message of 200000', userMessageTextSchema, 'm'.repeat(200_000), true],
    ['a message of 200001', userMessageTextSchema, 'm'.repeat(200_001), false],
    ['allow-always', approvalDecisionSchema, 'allow-always', true],
    ['an unknown decision', approvalDecisionSchema, 'allow', false],
    ['an empty MCP configuration', mcpConfigTextSchema, '', true],
    ['an MCP configuration of 200001', mcpConfigTextSchema, ' '.repeat(200_001), false],
    ['a council of two', councilRunRequestSchema, council, true],
    [
      'a council of three with a mood',
      councilRunRequestSchema,
      { ...council, modelSlugs: ['a', 'b', 'c'], mood: 'calm' },
      true,
    ],
    ['a council of one', councilRunRequestSchema, { ...council, modelSlugs: ['a'] }, false],
    ['a council of four', councilRunRequestSchema, { ...council, modelSlugs: ['a', 'b', 'c', 'd'] }, false],
    ['a council prompt of 2', councilRunRequestSchema, { ...council, prompt: 'Hi' }, false],
    ['a council prompt of 8001', councilRunRequestSchema, { ...council, prompt: 'p'.repeat(8001) }, false],
    [
      'a council without the mood field',
      councilRunRequestSchema,
      { prompt: 'Why?', modelSlugs: ['a', 'b'] },
      false,
    ],
    ['a council mood of 61', councilRunRequestSchema, { ...council, mood: 'm'.repeat(61) }, false],
    ['an empty council slug', councilRunRequestSchema, { ...council, modelSlugs: ['a', ''] }, false],
    ['a judge request', councilJudgeRequestSchema, { runId: 'r', judgeModelSlug: 'j' }, true],
    ['a judge with no run', councilJudgeRequestSchema, { runId: '', judgeModelSlug: 'j' }, false],
  ])('%s: accepted %s', (_case, schema, value, accepted) => {
    // safeParse reports a refusal as success false where parse would throw, so accepted and
    // refused rows share one assertion.
    expect(schema.safeParse(value).success).toBe(accepted);
  });

  it('drops fields a record schema does not define, prototype keys included', () => {
    // The record has to come from JSON text: JSON.parse makes "__proto__" an ordinary own key,
    // while in an object literal the same key would set the prototype and never reach the schema
    // as a field.
    const sent = JSON.parse('{"appearance":"dark","colour":"red","__proto__":{"polluted":true}}');
    const parsed = desktopSettingsChangesSchema.parse(sent);
    expect(parsed).toEqual({ appearance: 'dark' });
    // toEqual ignores keys whose value is undefined, so the key list is compared as well to show
    // that the dropped fields are really gone.
    expect(Object.keys(parsed)).toEqual(['appearance']);
    // A fresh object would show the field if parsing had written through to the prototype that all
    // plain objects share.
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it('leaves absent changes absent rather than setting them', () => {
    // Compares keys and not values, because a field set to undefined would read the same as an
    // absent one, yet would overwrite a stored setting if the changes were spread over it.
    expect(Object.keys(sessionSettingsChangesSchema.parse({ effort: 'low' }))).toEqual(['effort']);
  });
});
