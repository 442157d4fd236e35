/*
 * Pins down the text and file names that an exported chat gets. The Markdown cases render one
 * entry at a time and look for fragments that must or must not appear, while separate tests cover
 * the heading, message order and the thinking option. The JSON test parses the output back and
 * compares it with its input, and the name test runs titles through the cleaning steps. Session
 * and times are fixed and shared, so the expected dates can be written out.
 */
import { describe, expect, it } from 'vitest';
import type { TranscriptEntry } from '../domain/conversation';
import { chatAsJson, chatAsMarkdown, exportFileName } from './chat-export';
import { sessionSummary } from './test-support/session-records';

const session = sessionSummary({
  title: 'Coffee launch',
  createdAt: '2027-01-03T09:15:00.000Z',
  updatedAt: '2027-01-04T07:00:00.000Z',
});
/**
 * Entry time, export time and chat start all differ, so a date taken from the wrong source shows
 * up in the expected text.
 */
const at = '2027-01-04T07:30:00.000Z';
const exportedAt = new Date('2027-01-04T08:00:00.000Z');

describe('a chat as Markdown', () => {
  // Each row holds a case name, the entry, fragments that must appear and fragments that must not.
  // Fences depend on the longest backtick run: the tool output contains three in a row, so it gets
  // a fence of four, while the single backticks of the input leave the minimum of three. File
  // sizes count in steps of 1024: 2048 bytes give 2 KB and 3,145,728 give 3 MB.
  it.each<[string, TranscriptEntry, string[], string[]]>([
    [
      'a user message with its author and time',
      { kind: 'user-message', id: 'u', text: 'اكتبلي 3 بوستات', createdAt: at },
      ['### You · 2027-01-04 07:30 UTC\n\nاكتبلي 3 بوستات'],
      [],
    ],
    [
      'a user message of files alone, listed by name',
      {
        kind: 'user-message',
        id: 'u',
        text: '',
        attachments: [
          { id: 'a', name: 'menu.png', kind: 'image', mediaType: 'image/png', sizeBytes: 2048 },
          {
            id: 'b',
            name: 'brief.pdf',
            kind: 'pdf',
            mediaType: 'application/pdf',
            sizeBytes: 3_145_728,
            pageCount: 2,
          },
        ],
        createdAt: at,
      },
      [
        'Attached:\n\n- menu.png (picture, image/png, 2 KB)\n- brief.pdf (PDF, application/pdf, 2 pages, 3 MB)',
      ],
      [],
    ],
    [
      'a reply, its thinking left out',
      {
        kind: 'assistant-message',
        id: 'r',
        text: 'Here are **three** posts.',
        thinkingSummary: 'Plan the tone.',
        createdAt: at,
      },
      ['### KORVEL · 2027-01-04 07:30 UTC\n\nHere are **three** posts.'],
      ['Plan the tone.', 'Thought process'],
    ],
    [
      'a tool call as a collapsed section with input and output',
      {
        kind: 'tool-call',
        id: 't',
        toolName: 'run_shell_command',
        inputPreview: 'Run `ls` <here>',
        outputPreview: 'a.txt\n```\nb.txt',
        status: 'succeeded',
        createdAt: at,
      },
      [
        '<details>\n<summary>Tool run_shell_command: Run `ls` &lt;here&gt; (done)</summary>',
        '**Input**\n\n```\nRun `ls` <here>\n```',
        '**Output**\n\n````\na.txt\n```\nb.txt\n````\n\n</details>',
      ],
      [],
    ],
    [
      'a declined tool call without output',
      {
        kind: 'tool-call',
        id: 't',
        toolName: 'write_text_file',
        inputPreview: 'Write a.md',
        outputPreview: '',
        status: 'denied',
        createdAt: at,
      },
      ['(declined)</summary>'],
      ['**Output**'],
    ],
    [
      'an error notice',
      { kind: 'notice', id: 'n', text: 'Sign in to KORVEL to continue.', tone: 'error', createdAt: at },
      ['> Error: Sign in to KORVEL to continue.'],
      [],
    ],
    [
      'a reply cut short',
      {
        kind: 'assistant-message',
        id: 'r',
        text: 'Half',
        thinkingSummary: '',
        interrupted: true,
        createdAt: at,
      },
      ['Half\n\n_This reply was cut short._'],
      [],
    ],
    [
      'a reply of thinking alone (nothing to show)',
      { kind: 'assistant-message', id: 'r', text: '', thinkingSummary: 'Only thoughts', createdAt: at },
      [],
      ['### KORVEL', 'Only thoughts'],
    ],
  ])('%s', (_case, entry, present, absent) => {
    const markdown = chatAsMarkdown(session, [entry], { includeThinking: false, exportedAt });
    for (const text of present) expect(markdown).toContain(text);
    // For the reply made of thinking alone, these are the only checks: with thinking off its
    // section is null and is dropped, heading included.
    for (const text of absent) expect(markdown).not.toContain(text);
  });

  it('begins with the title and the date, and keeps the messages in order', () => {
    const entries: TranscriptEntry[] = [
      { kind: 'user-message', id: '1', text: 'First question', createdAt: at },
      { kind: 'assistant-message', id: '2', text: 'First answer', thinkingSummary: '', createdAt: at },
      { kind: 'user-message', id: '3', text: 'Second question', createdAt: at },
    ];
    const markdown = chatAsMarkdown(session, entries, { includeThinking: false, exportedAt });
    expect(
      markdown.startsWith(
        '# Coffee launch\n\nExported from KORVEL on 2027-01-04 08:00 UTC · chat started 2027-01-03 09:15 UTC',
      ),
    ).toBe(true);
    const positions = ['First question', 'First answer', 'Second question'].map((text) =>
      markdown.indexOf(text),
    );
    // The comparator matters: without it sort compares numbers as text, and 1000 would come before
    // 200.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    // indexOf gives -1 for a missing text, and -1 at the front would still pass the order check.
    expect(positions.every((position) => position > 0)).toBe(true);
  });

  it('shows thinking when chosen, collapsed', () => {
    const markdown = chatAsMarkdown(
      session,
      [
        {
          kind: 'assistant-message',
          id: 'r',
          text: 'Done.',
          thinkingSummary: 'Plan the tone.',
          createdAt: at,
        },
      ],
      { includeThinking: true, exportedAt },
    );
    // Text without backticks counts as a run of two, so the fence is three long.
    expect(markdown).toContain('<summary>Thought process</summary>\n\n```\nPlan the tone.\n```');
  });
});

describe('a chat as JSON', () => {
  it('holds the entries exactly as stored', () => {
    const entries: TranscriptEntry[] = [
      { kind: 'notice', id: 'n', text: 'Stopped.', tone: 'info', createdAt: at },
    ];
    const parsed = JSON.parse(chatAsJson(session, entries, { exportedAt }));
    expect(parsed.entries).toEqual(entries);
    // toEqual ignores properties that are undefined, which JSON leaves out.
    expect(parsed.session).toEqual(session);
  });
});

describe('the name of an export', () => {
  // In the second title the slash, colon and question mark become hyphens, giving "..-secret-
  // plans-", and then the leading dots are stripped. A title of dots alone is stripped to nothing
  // and falls back to the default name. Arabic letters and single inner spaces pass unchanged.
  it.each([
    ['Coffee launch', 'markdown', 'Coffee launch.md'],
    ['../secret: plans?', 'json', '-secret- plans-.json'],
    ['خطة رمضان', 'markdown', 'خطة رمضان.md'],
    ['...', 'markdown', 'KORVEL chat.md'],
  ] as const)('%j as %s is %j', (title, format, name) => {
    expect(exportFileName(title, format)).toBe(name);
  });
});
