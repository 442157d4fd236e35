// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApprovalRequest } from '../../../../shared/conversation-records';
import { ApprovalCard } from './ApprovalCard';

// The tests share one document: a card left over from an earlier test would give getByText('Show
// details') two matches, and it would throw.
afterEach(cleanup);

/**
 * Holds just the fields these tests need; the cast covers whatever else the type asks for.
 */
const request = {
  requestId: 'r1',
  summary: 'Write 91 characters to note.md',
  detail: '{\n  "path": "note.md"\n}',
} as ApprovalRequest;

describe('ApprovalCard', () => {
  it('brings its answer buttons into view when the details are opened, not when they are closed', async () => {
    // Set on the prototype, the spy catches the call whichever element makes it, and the empty
    // implementation keeps anything from really scrolling.
    const scrollIntoView = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(() => undefined);
    render(<ApprovalCard request={request} />);
    // The text sits in the summary element, so its parent is the details element whose open state
    // is checked.
    const details = screen.getByText('Show details').parentElement as HTMLDetailsElement;
    // Opening the block is what fires its toggle event.
    fireEvent.click(screen.getByText('Show details'));
    // The toggle event comes some time after the click, so the call has to be waited for.
    await waitFor(() => expect(scrollIntoView).toHaveBeenCalledTimes(1));
    expect(details.open).toBe(true);
    // The recorded context is the element scrollIntoView was called on: it must be the row holding
    // the answer buttons, not the details block.
    expect(scrollIntoView.mock.contexts[0]).toBe(
      screen.getByRole('button', { name: 'Allow once' }).parentElement,
    );
    // The card's own toggle handler runs before one added now: once this one has run, so has the card's.
    const toggled = new Promise((resolve) => details.addEventListener('toggle', resolve, { once: true }));
    fireEvent.click(screen.getByText('Show details'));
    // Without this wait the count below would be checked before the closing event had reached the
    // card, and would pass whatever the handler did.
    await toggled;
    expect(details.open).toBe(false);
    expect(scrollIntoView).toHaveBeenCalledTimes(1);
    scrollIntoView.mockRestore();
  });
});

describe('ApprovalCard details', () => {
  // Builds a request whose detail is the input as indented JSON, the form that can be split into
  // fields.
  const writeRequest = (input: object) =>
    ({
      requestId: 'r2',
      summary: 'Write note.md',
      detail: JSON.stringify(input, null, 2),
    }) as ApprovalRequest;

  it('shows each field on its own line and a multi-line text as a block with its line breaks', () => {
    const content = 'مرحبا بالعالم\nسطر ثانٍ مع English words\n  indented line';
    // One field for each of three paths: "path" matches the address names, "content" has line
    // breaks and becomes a block, and the boolean turns into the text "true".
    render(<ApprovalCard request={writeRequest({ path: 'notes/ملاحظة.md', content, overwrite: true })} />);
    fireEvent.click(screen.getByText('Show details'));
    const fields = Array.from(document.querySelectorAll('.approval-field'));
    expect(fields.map((field) => field.querySelector('dt')?.textContent)).toEqual([
      'path',
      'content',
      'overwrite',
    ]);
    const block = fields[1]?.querySelector('pre');
    expect(block?.textContent).toBe(content);
    expect(block?.getAttribute('dir')).toBe('auto');
    // A path keeps its order left to right even when it names an Arabic file.
    expect(fields[0]?.querySelector('[dir="ltr"]')?.textContent).toBe('notes/ملاحظة.md');
    expect(fields[2]?.textContent).toContain('true');
    // Nothing of the escaped JSON form is shown while the fields are.
    expect(document.body.textContent).not.toContain('\\n');
  });

  it('keeps the raw JSON one click away, and back', () => {
    // "command" is treated as code by its name, though its value is one line; "options" is a
    // record, so it stays indented JSON.
    const detail = JSON.stringify({ command: 'ls -la', options: { cwd: '.' } }, null, 2);
    render(<ApprovalCard request={{ ...writeRequest({}), detail }} />);
    fireEvent.click(screen.getByText('Show details'));
    expect(document.querySelector('.approval-field.is-code pre')?.textContent).toBe('ls -la');
    expect(document.querySelector('.approval-field.is-code pre')?.getAttribute('dir')).toBe('ltr');
    expect(document.querySelector('.approval-field.is-json pre')?.textContent).toBe(
      JSON.stringify({ cwd: '.' }, null, 2),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Show raw JSON' }));
    expect(document.querySelector('pre.code-block')?.textContent).toBe(detail);
    fireEvent.click(screen.getByRole('button', { name: 'Show as fields' }));
    expect(document.querySelector('pre.code-block')).toBeNull();
  });

  // The first case fails in JSON.parse, the second parses but is an array. Both give no fields, so
  // the raw text is the only view and there is nothing to switch to.
  it.each([
    ['text that is not JSON', 'Run a thing'],
    ['a JSON list', '["a", "b"]'],
  ])('shows %s as it came', (_case, detail) => {
    render(<ApprovalCard request={{ ...writeRequest({}), detail }} />);
    fireEvent.click(screen.getByText('Show details'));
    expect(document.querySelector('pre.code-block')?.textContent).toBe(detail);
    expect(screen.queryByRole('button', { name: 'Show raw JSON' })).toBeNull();
  });
});

describe('ApprovalCard details with hidden characters', () => {
  it('shows them by their code points in the fields and in the raw JSON', () => {
    // U+202E turns the text after it right to left without being visible itself. JSON.stringify
    // does not escape it, so the raw view receives the real character too and has to replace it as
    // well.
    const command = 'echo ok \u202E; rm x';
    render(
      <ApprovalCard
        request={
          {
            requestId: 'r3',
            summary: 'Run a command',
            detail: JSON.stringify({ command }),
          } as ApprovalRequest
        }
      />,
    );
    fireEvent.click(screen.getByText('Show details'));
    expect(document.querySelector('.approval-field-value')?.textContent).toBe('echo ok ⟨U+202E⟩; rm x');
    fireEvent.click(screen.getByRole('button', { name: 'Show raw JSON' }));
    expect(document.querySelector('pre.code-block')?.textContent).toContain('⟨U+202E⟩');
  });
});
