// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AttachmentSummary } from '../../../../shared/attachment-rules';
import { Composer } from './Composer';
import type { ComposerAttachments } from './composer-attachments';
import { MessageEditor } from './MessageEditor';

afterEach(cleanup);

/**
 * Its 2048 bytes are what the chip shows as "2 KB".
 */
const MENU: AttachmentSummary = {
  id: 'a1',
  name: 'menu.png',
  kind: 'image',
  mediaType: 'image/png',
  sizeBytes: 2048,
};
const NOTES: AttachmentSummary = {
  id: 'a2',
  name: 'notes.txt',
  kind: 'text',
  mediaType: 'text/plain',
  sizeBytes: 90,
};

/**
 * Builds the attachments object the composer is given, with spies for its actions. Nothing here
 * changes the files: after a removal or a send the chip is still drawn, so tests check the calls
 * and not the chips.
 */
function attachmentsOf(files: AttachmentSummary[], refusals: string[] = []): ComposerAttachments {
  return {
    files: files.map((attachment) => ({ attachment, previewUrl: null })),
    refusals,
    busy: false,
    choose: vi.fn(),
    addFiles: vi.fn(),
    remove: vi.fn(),
    dismissRefusals: vi.fn(),
    clearSent: vi.fn(),
  };
}

describe('the composer with files', () => {
  // An empty box does not block sending when there is a file: the text goes out as an empty string
  // beside it.
  it('sends files alone, then lets the chips go', () => {
    const onSend = vi.fn();
    const attachments = attachmentsOf([MENU]);
    render(
      <Composer
        isRunning={false}
        placeholder="Ask"
        onSend={onSend}
        onStop={vi.fn()}
        attachments={attachments}
      />,
    );
    expect(screen.getByText('menu.png')).toBeTruthy();
    expect(screen.getByText('2 KB')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(onSend).toHaveBeenCalledWith('', [MENU]);
    // The composer itself asks for the chips to be cleared after sending; its owner gets only the
    // text and the files.
    expect(attachments.clearSent).toHaveBeenCalled();
  });

  // The refusal and the accepted file are shown together, so one refused file does not hide the
  // others.
  it('shows each refusal as its sentence, and a chip can be removed', () => {
    const attachments = attachmentsOf(
      [MENU],
      ['“big.png” is 6 MB; pictures can be at most 5 MB, so send a smaller one.'],
    );
    render(
      <Composer
        isRunning={false}
        placeholder="Ask"
        onSend={vi.fn()}
        onStop={vi.fn()}
        attachments={attachments}
      />,
    );
    expect(screen.getByRole('alert').textContent).toContain('so send a smaller one.');
    fireEvent.click(screen.getByRole('button', { name: 'Remove menu.png' }));
    // Removal goes by the attachment's id, not by the name on the button.
    expect(attachments.remove).toHaveBeenCalledWith('a1');
    fireEvent.click(screen.getByRole('button', { name: 'Attach files' }));
    expect(attachments.choose).toHaveBeenCalled();
  });

  // The first paste carries one file and is handed over; the second carries none, so the number of
  // calls must stay at 1.
  it('hands pasted files over, and leaves pasted text to the box', () => {
    const attachments = attachmentsOf([]);
    render(
      <Composer
        isRunning={false}
        placeholder="Ask"
        onSend={vi.fn()}
        onStop={vi.fn()}
        attachments={attachments}
      />,
    );
    const box = screen.getByRole('textbox');
    const file = new File(['hello'], 'notes.txt', { type: 'text/plain' });
    fireEvent.paste(box, { clipboardData: { files: [file] } });
    expect(attachments.addFiles).toHaveBeenCalledWith([file]);
    fireEvent.paste(box, { clipboardData: { files: [] } });
    expect(attachments.addFiles).toHaveBeenCalledTimes(1);
  });

  // Up normally moves the caret, so it may open the editor only when there is no draft to move
  // through.
  it('opens the last message for editing on Up only when the box is empty', () => {
    const onEditLast = vi.fn();
    render(
      <Composer
        isRunning={false}
        placeholder="Ask"
        onSend={vi.fn()}
        onStop={vi.fn()}
        onEditLast={onEditLast}
      />,
    );
    const box = screen.getByRole('textbox');
    // With a draft in the box the key must do nothing here; the same key is tried again once the
    // box is emptied.
    fireEvent.change(box, { target: { value: 'draft' } });
    fireEvent.keyDown(box, { key: 'ArrowUp' });
    expect(onEditLast).not.toHaveBeenCalled();
    fireEvent.change(box, { target: { value: '' } });
    fireEvent.keyDown(box, { key: 'ArrowUp' });
    expect(onEditLast).toHaveBeenCalledTimes(1);
  });
});

describe('editing the last message in place', () => {
  // Covers three rules in one pass: the text is trimmed, a removed file is left out, and only a
  // plain Enter sends.
  it('sends the edited text with the files left on Enter', () => {
    const onSend = vi.fn();
    render(
      <MessageEditor text="Plan a post" attachments={[MENU, NOTES]} onSend={onSend} onCancel={vi.fn()} />,
    );
    const editor = screen.getByRole('textbox', { name: 'Edit message' });
    // The spaces around the text are there to be trimmed: "Plan two posts" is what must be sent.
    fireEvent.change(editor, { target: { value: '  Plan two posts ' } });
    // The attachments prop does not change after this click, so the editor has to keep its own
    // list of the files left, here the picture alone.
    fireEvent.click(screen.getByRole('button', { name: 'Remove notes.txt' }));
    // Shift+Enter must not send, which leaves it free for a new line.
    fireEvent.keyDown(editor, { key: 'Enter', shiftKey: true });
    expect(onSend).not.toHaveBeenCalled();
    fireEvent.keyDown(editor, { key: 'Enter' });
    expect(onSend).toHaveBeenCalledWith('Plan two posts', [MENU]);
  });

  // Escape must reach the cancel callback without sending anything; putting the message back on
  // show is up to the owner.
  it('leaves the message as it was on Escape', () => {
    const onSend = vi.fn();
    const onCancel = vi.fn();
    render(<MessageEditor text="Plan a post" attachments={[]} onSend={onSend} onCancel={onCancel} />);
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Edit message' }), { key: 'Escape' });
    expect(onCancel).toHaveBeenCalled();
    expect(onSend).not.toHaveBeenCalled();
  });
});
