/*
 * Tests the conversation rules through the one module that exports them all: permission decisions,
 * chat titles, shortened previews and tool output, and context usage. Permissions are checked
 * against a full table of modes and side effects. The text rules are checked mostly at their
 * limits, where being off by one would show.
 */
import { describe, expect, it } from 'vitest';
import {
  contextUsageFromModelUsage,
  decideToolPermission,
  describePermissionMode,
  estimatedContextUsageFromText,
  newToolCallEntry,
  PERMISSION_MODES,
  type PermissionMode,
  type PermissionVerdict,
  SIDE_EFFECTS,
  type SideEffect,
  sessionTitleFromFirstMessage,
  shortenForPreview,
  truncateToolOutput,
  withToolCallOutcome,
} from './conversation';

describe('decideToolPermission', () => {
  // The expected verdicts are written out by hand, so the test does not repeat the logic it
  // checks. The Record types make the compiler demand an entry for a newly added mode or side
  // effect.
  const table: Record<PermissionMode, Record<SideEffect, PermissionVerdict>> = {
    ask: { read: 'allow', memory: 'allow', edit: 'ask', execute: 'ask', external: 'ask' },
    'accept-edits': { read: 'allow', memory: 'allow', edit: 'allow', execute: 'ask', external: 'ask' },
    plan: { read: 'allow', memory: 'allow', edit: 'hide', execute: 'hide', external: 'hide' },
    bypass: { read: 'allow', memory: 'allow', edit: 'allow', execute: 'allow', external: 'allow' },
  };
  const cases = PERMISSION_MODES.flatMap((mode) =>
    SIDE_EFFECTS.flatMap((sideEffect) =>
      [false, true].map((alwaysAllowed) => {
        const base = table[mode][sideEffect];
        // A standing permission turns "ask" into "allow" and nothing else. In plan mode a hidden
        // tool stays hidden even when the user has always allowed it.
        const expected = alwaysAllowed && base === 'ask' ? 'allow' : base;
        return { mode, sideEffect, alwaysAllowed, expected };
      }),
    ),
  );

  it.each(cases)('$mode × $sideEffect × always-allowed $alwaysAllowed → $expected', (c) => {
    expect(decideToolPermission(c.mode, c.sideEffect, c.alwaysAllowed)).toBe(c.expected);
  });

  it('covers all forty combinations', () => {
    // Four modes, five side effects and two settings of always-allowed make 40. A longer or
    // shorter list fails here, which prompts a look at the table.
    expect(cases).toHaveLength(40);
  });

  it('describes every mode with its sentence', () => {
    expect(PERMISSION_MODES.map(describePermissionMode)).toEqual([
      'Ask before every change, command or outside action.',
      'Edit files in the chosen folder without asking; ask before commands and outside actions.',
      'Read and plan only. No changes, no commands, no outside actions.',
      'Do everything without asking.',
    ]);
  });
});

describe('sessionTitleFromFirstMessage', () => {
  // At 61 units the title keeps 59 and adds the ellipsis, 60 in all. The padded case is 65 units
  // raw but 30 + 1 + 29 = 60 once white space is collapsed, so collapsing must come before
  // measuring. The next-line character U+0085 has its own case because JavaScript's \s and trim do
  // not match it.
  it.each([
    { name: 'only white space of many kinds', input: ' \t\n\u00a0\u2029\ufeff ', expected: 'New chat' },
    { name: 'empty', input: '', expected: 'New chat' },
    { name: 'exactly 60 units', input: 'a'.repeat(60), expected: 'a'.repeat(60) },
    { name: '61 units', input: 'b'.repeat(61), expected: `${'b'.repeat(59)}…` },
    {
      name: 'two lines with an empty line between',
      input: 'First line\n\n    second line  ',
      expected: 'First line second line',
    },
    { name: 'Arabic with a no-break space', input: 'مرحبا\u00a0\u00a0بك', expected: 'مرحبا بك' },
    { name: 'a next-line break between words', input: '\u0085one\u0085\u0085two\u0085', expected: 'one two' },
    {
      name: 'padded 60 units after collapsing',
      input: `  ${'c'.repeat(30)}\t\t${'d'.repeat(29)}  `,
      expected: `${'c'.repeat(30)} ${'d'.repeat(29)}`,
    },
  ])('$name', ({ input, expected }) => {
    const title = sessionTitleFromFirstMessage(input);
    expect(title).toBe(expected);
    expect(title.length).toBeLessThanOrEqual(60);
  });
});

describe('shortening', () => {
  it.each([
    { length: 4000, expected: 4000 },
    { length: 4001, expected: 4001 },
    { length: 0, expected: 0 },
  ])('preview of $length units', ({ length, expected }) => {
    const preview = shortenForPreview('x'.repeat(length));
    expect(preview.length).toBe(expected);
    // Length alone cannot tell these cases apart: 4001 units are cut to 4000 plus an ellipsis,
    // which is 4001 again. The ending shows whether a cut was made.
    expect(preview.endsWith('…')).toBe(length > 4000);
  });

  it('keeps 60000 units for the model unchanged and marks what it cut beyond', () => {
    const exact = 'y'.repeat(60000);
    expect(truncateToolOutput(exact)).toBe(exact);
    // The notice is added after the 60000 kept units, so the result is longer than the limit. Its
    // number counts what was cut, here 60001 - 60000 = 1.
    expect(truncateToolOutput(`${exact}z`)).toBe(`${exact}\n[1 more characters not shown]`);
    expect(truncateToolOutput('q'.repeat(75000))).toBe(
      `${'q'.repeat(60000)}\n[15000 more characters not shown]`,
    );
  });

  it('shortens a tool-call entry preview and keeps its identity through an outcome', () => {
    const entry = newToolCallEntry('read_text_file', 'i'.repeat(5000), 'running');
    expect(entry.inputPreview).toBe(`${'i'.repeat(4000)}…`);
    expect(entry.outputPreview).toBe('');
    // The output is shortened by the same 4000-unit rule as the input, while the id, creation time
    // and input preview must carry over, so the finished entry is still recognisable as the same
    // call.
    const done = withToolCallOutcome(entry, 'succeeded', 'o'.repeat(4001));
    expect(done).toMatchObject({
      id: entry.id,
      createdAt: entry.createdAt,
      inputPreview: entry.inputPreview,
    });
    expect(done.status).toBe('succeeded');
    expect(done.outputPreview).toBe(`${'o'.repeat(4000)}…`);
    // Object.keys follows insertion order, so this fails on an extra or missing field and also on
    // a changed field order.
    expect(Object.keys(done)).toEqual([
      'kind',
      'id',
      'toolName',
      'inputPreview',
      'outputPreview',
      'status',
      'createdAt',
    ]);
  });
});

describe('context usage', () => {
  it('adds the four usage fields, a missing one counting 0', () => {
    expect(contextUsageFromModelUsage({ input_tokens: 1200, output_tokens: 300 }, 200000)).toEqual({
      usedTokens: 1500,
      windowTokens: 200000,
    });
    // Each field holds a different power of ten, so a sum of 1111 proves that each was counted
    // exactly once. The null window size must come back as null, not 0.
    expect(
      contextUsageFromModelUsage(
        {
          input_tokens: 1,
          cache_creation_input_tokens: 10,
          cache_read_input_tokens: 100,
          output_tokens: 1000,
        },
        null,
      ),
    ).toEqual({ usedTokens: 1111, windowTokens: null });
  });

  it('estimates from text length divided by four, rounded up', () => {
    // The lengths 5, 0 and 4 add up to 9, and 9 / 4 = 2.25 rounds up to 3.
    expect(estimatedContextUsageFromText(['12345', '', '1234'], null)).toEqual({
      usedTokens: 3,
      windowTokens: null,
    });
    // With no texts the sum starts and stays at 0, so rounding up does not invent a token.
    expect(estimatedContextUsageFromText([], 8000)).toEqual({ usedTokens: 0, windowTokens: 8000 });
  });
});
