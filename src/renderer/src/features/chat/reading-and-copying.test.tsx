// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionSettings, TranscriptEntry } from '../../../../shared/conversation-records';
import { PERMISSION_MODE_DESCRIPTIONS } from '../../../../shared/conversation-records';
import { COPIED_CONFIRMATION_MILLISECONDS } from '../../shared-ui/CopyButton';
import { MarkdownText } from '../../shared-ui/MarkdownText';
import { IDLE_TURN } from '../../stores/workspace-store';
import { PERMISSION_MODE_LABELS, SessionControls } from './SessionControls';
import { TranscriptView } from './TranscriptView';
import { FOLD_USER_MESSAGE_OVER_LINES, isLongUserMessage } from './UserMessage';

/**
 * Collects what the copy buttons write, in order, so tests can compare it with the message or code
 * as it was written. The rest of the file draws transcripts, Markdown and session controls in a
 * simulated page and checks folding, highlighting, the interrupted mark and the permission mode
 * list. The fake clipboard looks this variable up at each write, so the fresh list set before each
 * test is the one it fills.
 */
let clipboardText: string[];

beforeEach(() => {
  clipboardText = [];
  // The browser's clipboard property is read-only, so it is defined over rather than assigned. It
  // must stay configurable, or defining it again for the next test would throw.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: vi.fn(async (text: string) => void clipboardText.push(text)) },
  });
});

// Real timers come back even when the test that faked them fails halfway; otherwise later tests
// would wait on a clock that nobody moves.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const user = (id: string, text: string): TranscriptEntry => ({
  kind: 'user-message',
  id,
  text,
  createdAt: '',
});
/**
 * `extra` is spread last, so it can add a field such as `interrupted` or replace a default. The
 * cast is needed because its type says nothing about its fields, so a misspelt one is not caught
 * by the compiler.
 */
const assistant = (id: string, text: string, extra: object = {}): TranscriptEntry =>
  ({ kind: 'assistant-message', id, text, thinkingSummary: '', createdAt: '', ...extra }) as TranscriptEntry;
const drawTranscript = (entries: TranscriptEntry[]) =>
  render(<TranscriptView entries={entries} liveTurn={IDLE_TURN} approvals={[]} />);

describe('long user messages', () => {
  // The limit itself does not fold and one line more does. Joining adds no line break at the end,
  // so the number of items is the number of lines. The last row shows that length counts
  // separately: a single line folds when it is long enough.
  it.each([
    ['30 short lines', Array(FOLD_USER_MESSAGE_OVER_LINES).fill('line').join('\n'), false],
    [
      '31 short lines',
      Array(FOLD_USER_MESSAGE_OVER_LINES + 1)
        .fill('line')
        .join('\n'),
      true,
    ],
    ['one line of 3,001 characters', 'x'.repeat(3001), true],
  ])('%s fold: %s', (_case, text, folds) => {
    expect(isLongUserMessage(text)).toBe(folds);
  });

  it('shows a long message folded, whole in the page, and opens and closes it with its button', () => {
    const text = Array.from({ length: 40 }, (_, index) => `سطر ${index + 1}`).join('\n');
    drawTranscript([user('u', text)]);
    const bubble = document.querySelector('.user-bubble') as HTMLElement;
    expect(bubble.className).toContain('is-folded');
    // Folding changes only how the bubble looks: all 40 lines stay in the page even before it is
    // opened.
    expect(bubble.textContent).toBe(text);
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    // This is the same element found before the click. If opening replaced the bubble instead of
    // changing its class, the old element would still be marked as folded and this would fail.
    expect(bubble.className).not.toContain('is-folded');
    expect(screen.getByRole('button', { name: 'Show less' }).getAttribute('aria-expanded')).toBe('true');
  });

  it('offers no fold for a short message', () => {
    drawTranscript([user('u', 'short\nmessage')]);
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
    expect(document.querySelector('.user-bubble')?.className).not.toContain('is-folded');
  });
});

describe('copy buttons', () => {
  it('copy each message exactly as written, and say so for a moment', async () => {
    // The clock has to be faked before the clicks, since a timer started on the real clock could
    // not be moved forward below.
    vi.useFakeTimers();
    const reply = 'Here:\n\n```js\nconst a = 1;\n```\n\n**done**';
    drawTranscript([user('u', '  مرحبا\nثانية  '), assistant('a', reply)]);
    const [copyUser, copyReply] = screen.getAllByRole('button', { name: 'Copy message' });
    // Writing to the clipboard is asynchronous. An awaited act lets its promise settle and the
    // button redraw before the test goes on; fake timers do not hold promises back.
    await act(async () => fireEvent.click(copyUser as HTMLElement));
    await act(async () => fireEvent.click(copyReply as HTMLElement));
    // The outer spaces and the Markdown signs are kept: what is copied is the source of the
    // message, not its drawn text.
    expect(clipboardText).toEqual(['  مرحبا\nثانية  ', reply]);
    expect(screen.getAllByRole('button', { name: 'Copied' })).toHaveLength(2);
    // Moves the clock by exactly the time the confirmation lasts, inside act so that the redraw is
    // done before the next check.
    act(() => vi.advanceTimersByTime(COPIED_CONFIRMATION_MILLISECONDS));
    expect(screen.queryByRole('button', { name: 'Copied' })).toBeNull();
  });

  it('copies a code block without the fence or its last line break', async () => {
    render(<MarkdownText text={'Text\n\n```python\ndef f():\n    return "x"\n```\n\n```\nplain\n```'} />);
    const [first, second] = screen.getAllByRole('button', { name: 'Copy code' });
    await act(async () => fireEvent.click(first as HTMLElement));
    await act(async () => fireEvent.click(second as HTMLElement));
    // The drawn code ends with a line break, as the highlighting tests below show, so copying has
    // to take off that last one while keeping those between lines.
    expect(clipboardText).toEqual(['def f():\n    return "x"', 'plain']);
  });

  it('says when the clipboard refused', async () => {
    // Replaces the clipboard for this test alone; the setup before the next test defines the
    // working one again.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) },
    });
    drawTranscript([assistant('a', 'reply')]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy message' })));
    expect(screen.getByRole('button', { name: 'Could not copy' })).toBeTruthy();
  });
});

describe('code highlighting', () => {
  it('colours a block that names its language by class names only, and leaves others plain', () => {
    const { container } = render(
      <MarkdownText text={'```ts\nconst answer: number = 42; // why\n```\n\n```\nconst plain = 1\n```'} />,
    );
    const [highlighted, plain] = Array.from(container.querySelectorAll('pre code'));
    expect(highlighted?.className).toContain('hljs');
    expect(highlighted?.querySelector('.hljs-keyword')?.textContent).toBe('const');
    expect(highlighted?.querySelector('.hljs-comment')?.textContent).toBe('// why');
    // Colouring may wrap words in elements but must not change the characters, the final line
    // break included.
    expect(highlighted?.textContent).toBe('const answer: number = 42; // why\n');
    expect(plain?.querySelector('span')).toBeNull();
    // Covers the whole output, so a highlighter that wrote colours as inline styles would fail
    // here.
    expect(container.querySelector('[style]')).toBeNull();
  });

  it('leaves a block in an unknown language as its text', () => {
    const { container } = render(<MarkdownText text={'```nosuchlanguage\nkeep <me>\n```'} />);
    // The angle brackets must come out as text too, not as an element named 'me'.
    expect(container.querySelector('pre code')?.textContent).toBe('keep <me>\n');
  });
});

describe('interrupted replies', () => {
  it('keep their streamed text with a mark; a finished reply has none', () => {
    drawTranscript([
      assistant('a', 'Half of the ans', { interrupted: true }),
      assistant('b', 'A whole answer.'),
    ]);
    const [cut, whole] = Array.from(document.querySelectorAll('.assistant-message'));
    expect(cut?.textContent).toContain('Half of the ans');
    // Looks inside one message at a time; a search of the whole page could not tell which reply
    // has the mark.
    expect(within(cut as HTMLElement).getByText('Interrupted')).toBeTruthy();
    expect(within(whole as HTMLElement).queryByText('Interrupted')).toBeNull();
    expect(cut?.querySelector('.message-actions')?.getAttribute('dir')).toBe('ltr');
  });

  it('stand at the start of an Arabic reply, on its right', () => {
    drawTranscript([assistant('a', 'نصف الإجابة', { interrupted: true })]);
    // The direction follows the reply's own text: the same row is 'ltr' under the English reply
    // above.
    expect(document.querySelector('.message-actions')?.getAttribute('dir')).toBe('rtl');
  });
});

describe('permission mode menu', () => {
  it('lists each mode with its name and its one-line description, and sends the choice', () => {
    const onChange = vi.fn();
    const settings: SessionSettings = {
      modelId: 'm',
      effort: 'high',
      permissionMode: 'ask',
      workingDirectory: null,
    };
    render(
      <SessionControls
        settings={settings}
        catalog={null}
        usage={null}
        onChange={onChange}
        onChooseFolder={() => undefined}
      />,
    );
    const picker = screen.getByRole('combobox', { name: 'Permission mode' }) as HTMLSelectElement;
    const options = Array.from(picker.querySelectorAll('option'));
    // The expected rows are built from the shared labels and descriptions, so a new mode is
    // covered without editing this test. Order counts as well: the options must follow the order
    // of the labels' keys.
    expect(
      options.map((option) => [
        option.value,
        option.querySelector('.option-label')?.textContent,
        option.querySelector('.option-description')?.textContent,
      ]),
    ).toEqual(
      Object.entries(PERMISSION_MODE_LABELS).map(([mode, label]) => [
        mode,
        label,
        PERMISSION_MODE_DESCRIPTIONS[mode as keyof typeof PERMISSION_MODE_DESCRIPTIONS],
      ]),
    );
    fireEvent.change(picker, { target: { value: 'plan' } });
    expect(onChange).toHaveBeenCalledWith({ permissionMode: 'plan' });
  });
});
