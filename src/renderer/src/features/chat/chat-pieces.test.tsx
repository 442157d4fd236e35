// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SessionSettings, TranscriptEntry } from '../../../../shared/conversation-records';
import type { ModelCatalog } from '../../../../shared/platform-records';
import { MarkdownText } from '../../shared-ui/MarkdownText';
import { IDLE_TURN } from '../../stores/workspace-store';
import { Composer } from './Composer';
import { ContextMeter } from './ContextMeter';
import { folderName, SessionControls } from './SessionControls';
import { splitIntoMarkdownBlocks } from './streaming-blocks';
import { TranscriptView } from './TranscriptView';

// Checks the chat's parts by drawing each one in a simulated page and reading back what a user
// would find there, while folderName and splitIntoMarkdownBlocks are called directly with plain
// strings. Callbacks are mocks, so a test sees what a part reports without any bridge or store
// behind it. Queries through `screen` search the whole document, so what one test drew must be
// unmounted before the next, or getByRole would find two matches and throw.
afterEach(cleanup);

describe('Composer', () => {
  // Draws a fresh composer with new mocks, so call counts start at zero. The text box is looked up
  // once and used throughout the test.
  const setUp = (isRunning = false) => {
    const onSend = vi.fn();
    const onStop = vi.fn();
    render(<Composer isRunning={isRunning} placeholder="Ask" onSend={onSend} onStop={onStop} />);
    return { onSend, onStop, box: screen.getByRole('textbox') as HTMLTextAreaElement };
  };

  it('sends the trimmed text on Enter and empties the box; Shift+Enter does not send', () => {
    const { onSend, box } = setUp();
    fireEvent.change(box, { target: { value: '  مرحبا\n' } });
    // A simulated key press runs the handlers but types nothing, so the text is the same for both
    // presses and only the Shift key decides whether it is sent.
    fireEvent.keyDown(box, { key: 'Enter', shiftKey: true });
    expect(onSend).not.toHaveBeenCalled();
    fireEvent.keyDown(box, { key: 'Enter' });
    // All arguments are compared: a call with the text alone, without the empty list, would fail
    // here.
    expect(onSend).toHaveBeenCalledWith('مرحبا', []);
    expect(box.value).toBe('');
  });

  it('never sends white space alone, by Enter or by the button', () => {
    const { onSend, box } = setUp();
    fireEvent.change(box, { target: { value: ' \n\t \n' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    const send = screen.getByRole('button', { name: 'Send' });
    expect(send).toHaveProperty('disabled', true);
    // A disabled button's click does not reach a React handler, so this covers the button's route
    // while the key press above covers the keyboard's.
    fireEvent.click(send);
    expect(onSend).not.toHaveBeenCalled();
  });

  it('leaves Enter to an input method while it composes', () => {
    const { onSend, box } = setUp();
    fireEvent.change(box, { target: { value: 'かな' } });
    fireEvent.keyDown(box, { key: 'Enter', isComposing: true });
    // Browsers give key code 229 to a press that an input method is handling. This event has no
    // isComposing flag, so the composer has to respect either signal by itself; otherwise
    // confirming a candidate word would send half a message.
    fireEvent.keyDown(box, { key: 'Enter', keyCode: 229 });
    expect(onSend).not.toHaveBeenCalled();
    expect(box.value).toBe('かな');
  });

  it('while running shows Stop, keeps the text on Enter and stays editable', () => {
    const { onSend, onStop, box } = setUp(true);
    fireEvent.change(box, { target: { value: 'next question' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(onSend).not.toHaveBeenCalled();
    expect(box.value).toBe('next question');
    // queryByRole gives null when nothing matches, where getByRole would throw, so it is the one
    // to use for proving absence.
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect(onStop).toHaveBeenCalledOnce();
  });
});

describe('ContextMeter', () => {
  // Each row holds the usage, tone, text, tooltip and bar width. The first two rows pin the edge
  // between tones: 8,500 of 10,000 is 85% and still a warning, 8,600 is 86% and already danger,
  // though both round to 9K. The last two pin the bar's limits: 10 tokens are 0.1% but draw 2%,
  // and 30,000 are 300% but draw 100%, while the text still gives the real 30K.
  it.each([
    [
      { usedTokens: 8_500, windowTokens: 10_000 },
      'warning',
      '9K / 10K',
      'Context window used by this chat',
      '85%',
    ],
    [
      { usedTokens: 8_600, windowTokens: 10_000 },
      'danger',
      '9K / 10K',
      'Context window used by this chat',
      '86%',
    ],
    [
      { usedTokens: 6_000, windowTokens: 10_000 },
      'muted',
      '6K / 10K',
      'Context window used by this chat',
      '60%',
    ],
    [{ usedTokens: 10, windowTokens: 10_000 }, 'muted', '10 / 10K', 'Context window used by this chat', '2%'],
    [
      { usedTokens: 30_000, windowTokens: 10_000 },
      'danger',
      '30K / 10K',
      'Context window used by this chat',
      '100%',
    ],
  ])('%o is %s and reads %s', (usage, tone, text, title, width) => {
    const { container } = render(<ContextMeter usage={usage} />);
    const meter = container.querySelector('.context-meter') as HTMLElement;
    expect(meter.className).toContain(`is-${tone}`);
    expect(meter.textContent).toBe(text);
    expect(meter.title).toBe(title);
    expect((container.querySelector('.context-meter-fill') as HTMLElement).style.width).toBe(width);
  });

  // Without a window size there is no share to work out, so 1,200 tokens read as a bare rounded
  // count and the tooltip calls it an estimate.
  it('reads an estimate without a bar when the window size is unknown', () => {
    const { container } = render(<ContextMeter usage={{ usedTokens: 1_200, windowTokens: null }} />);
    expect(container.textContent).toBe('1K tokens');
    expect(container.querySelector('.context-meter-bar')).toBeNull();
    expect((container.firstChild as HTMLElement).title).toBe('Estimated context used by this chat');
  });

  // Each case sits in its own array because it.each spreads a row into arguments. Zero tokens draw
  // nothing even though the window size is known.
  it.each([[null], [{ usedTokens: 0, windowTokens: 1000 }]])('shows nothing for %o', (usage) => {
    const { container } = render(<ContextMeter usage={usage} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('folderName', () => {
  // Both kinds of separator count, and one at the end is ignored. A path made of separators alone
  // has no last part, so it comes back unchanged; the fourth row is two backslashes once the
  // escapes are read.
  it.each([
    ['/home/rana/Projects/', 'Projects'],
    ['C:\\Users\\you\\Documents', 'Documents'],
    ['/', '/'],
    ['\\\\', '\\\\'],
    ['relative', 'relative'],
  ])('%s gives %s', (path, expected) => {
    expect(folderName(path)).toBe(expected);
  });
});

describe('SessionControls', () => {
  // One model with effort support, one without, and one not available: the differences the tests
  // below depend on. The provider decides the group a model is listed under.
  const catalog: ModelCatalog = {
    gatewayEnabled: true,
    models: [
      {
        id: 'opus',
        label: 'Opus',
        provider: 'anthropic',
        contextWindowTokens: 1,
        supportsEffort: true,
        supportsThinking: true,
        available: true,
      },
      {
        id: 'fast',
        label: 'Fast',
        provider: 'korvel',
        contextWindowTokens: null,
        supportsEffort: false,
        supportsThinking: false,
        available: true,
      },
      {
        id: 'gone',
        label: 'Gone',
        provider: 'korvel',
        contextWindowTokens: null,
        supportsEffort: false,
        supportsThinking: false,
        available: false,
      },
    ],
  };
  // The effort is fixed at 'max' so that a test can tell whether the stored value survives a model
  // that does not support effort.
  const settings = (modelId: string): SessionSettings => ({
    modelId,
    effort: 'max',
    permissionMode: 'ask',
    workingDirectory: null,
  });
  // The default mock is made anew on each call; a test that wants to read the changes passes its
  // own.
  const renderControls = (modelId: string, onChange = vi.fn()) =>
    render(
      <SessionControls
        settings={settings(modelId)}
        catalog={catalog}
        usage={null}
        onChange={onChange}
        onChooseFolder={vi.fn()}
      />,
    );

  it('groups the models and marks those not available', () => {
    renderControls('opus');
    const picker = screen.getByRole('combobox', { name: 'Model' });
    // Turns the picker into nested lists of labels, so one comparison covers grouping, order,
    // wording and the disabled state. The '[disabled]' mark is added here, while '(not available)'
    // comes from the control itself.
    const groups = [...picker.querySelectorAll('optgroup')].map((group) => [
      group.label,
      [...group.querySelectorAll('option')].map(
        (option) => `${option.textContent}${option.disabled ? ' [disabled]' : ''}`,
      ),
    ]);
    expect(groups).toEqual([
      ['Claude (agent)', ['Opus']],
      ['KORVEL models', ['Fast', 'Gone (not available) [disabled]']],
    ]);
    expect(screen.getByRole('combobox', { name: 'Effort' })).toHaveProperty('disabled', false);
  });

  it('keeps a model missing from the catalogue visible as the first option and disables effort', () => {
    renderControls('retired-model');
    const picker = screen.getByRole('combobox', { name: 'Model' }) as HTMLSelectElement;
    // A select can only hold a value that one of its options has. Without this extra option the
    // picker would show some other model than the one the chat is set to.
    expect(picker.options[0]?.textContent).toBe('retired-model');
    expect(picker.value).toBe('retired-model');
    expect(screen.getByRole('combobox', { name: 'Effort' })).toHaveProperty('disabled', true);
  });

  it('keeps the stored effort shown for a model without effort support, and sends only the change', () => {
    const onChange = vi.fn();
    renderControls('fast', onChange);
    const effort = screen.getByRole('combobox', { name: 'Effort' }) as HTMLSelectElement;
    expect(effort.disabled).toBe(true);
    expect(effort.value).toBe('max');
    fireEvent.change(screen.getByRole('combobox', { name: 'Permission mode' }), {
      target: { value: 'plan' },
    });
    // The object must match as a whole, so sending the effort or model along with the new mode
    // would fail. That matters here because the effort shown is one the model cannot use.
    expect(onChange).toHaveBeenCalledWith({ permissionMode: 'plan' });
    expect(screen.getByRole('button', { name: 'Choose folder' }).title).toBe(
      'Choose the folder KORVEL can work in',
    );
  });
});

describe('MarkdownText', () => {
  it('never makes an element out of raw HTML', () => {
    const { container } = render(
      <MarkdownText text={'Hello <img src=x onerror=alert(1)> <b>bold</b>\n\n<script>alert(1)</script>'} />,
    );
    expect(container.querySelector('img, b, script')).toBeNull();
    // The tags have to survive as visible characters. Had they been parsed, the text would read
    // only 'bold'.
    expect(container.textContent).toContain('<b>bold</b>');
  });

  it('gives each block its own direction and renders GitHub tables and task lists', () => {
    const { container } = render(
      <MarkdownText
        text={'مرحبا بك\n\nHello there\n\n- [x] done\n\n| a | b |\n|---|---|\n| ١ | 2 |\n\n> quote'}
      />,
    );
    const blocks = container.querySelectorAll('p, li, td, th, blockquote');
    // The sample has two paragraphs, a list item, four table cells and a quote, which makes eight.
    // Without this minimum the loop below would pass on an empty result, having checked nothing.
    expect(blocks.length).toBeGreaterThanOrEqual(8);
    for (const block of blocks) expect(block.getAttribute('dir')).toBe('auto');
    expect(container.querySelector('input[type="checkbox"]')).not.toBeNull();
    // The direction belongs to the items, not to the list around them. A list that was not drawn
    // would give undefined here, which toBeNull does not accept.
    expect(container.querySelector('ul')?.getAttribute('dir')).toBeNull();
  });
});

describe('splitIntoMarkdownBlocks', () => {
  it('cuts at blank lines but never inside a code fence, and loses nothing', () => {
    const text = 'one\n\ntwo\n```\na\n\nb\n```\n\n\nthree';
    const blocks = splitIntoMarkdownBlocks(text);
    expect(blocks.join('')).toBe(text);
    // 'two' and the fence are parted by a single line break, so they stay together, and the blank
    // line inside the fence does not cut. Line breaks stay at the end of the block before them,
    // three of them after the fence, which is why joining the blocks gives back the exact text.
    expect(blocks).toEqual(['one\n\n', 'two\n```\na\n\nb\n```\n\n\n', 'three']);
  });
});

describe('TranscriptView', () => {
  // The id is the same each time, so use it for one entry per transcript only.
  const assistant = (text: string, thinkingSummary: string): TranscriptEntry => ({
    kind: 'assistant-message',
    id: 'a',
    text,
    thinkingSummary,
    createdAt: '',
  });

  it('shows the working indicator only while waiting for the first token', () => {
    const { rerender } = render(
      <TranscriptView entries={[]} liveTurn={{ ...IDLE_TURN, isRunning: true }} approvals={[]} />,
    );
    expect(screen.getByText(/KORVEL is working…/)).toBeTruthy();
    // Drawing again into the same mounted view tests the change itself. Thinking counts as a first
    // token even while the reply's text is empty, and its block stands open while it streams.
    rerender(
      <TranscriptView
        entries={[]}
        liveTurn={{ isRunning: true, streamingText: '', streamingThinking: 'hm' }}
        approvals={[]}
      />,
    );
    expect(screen.queryByText(/KORVEL is working…/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Thought process' }).getAttribute('aria-expanded')).toBe(
      'true',
    );
  });

  it('shows a recorded message with empty text as a closed thinking block only', () => {
    const { container } = render(
      <TranscriptView entries={[assistant('', 'reasoning')]} liveTurn={IDLE_TURN} approvals={[]} />,
    );
    expect(screen.getByRole('button', { name: 'Thought process' }).getAttribute('aria-expanded')).toBe(
      'false',
    );
    expect(container.querySelector('.markdown-body')).toBeNull();
    // Text hidden by styling would still be part of textContent, so a closed block has to leave
    // its reasoning out of the page altogether.
    expect(container.textContent).not.toContain('reasoning');
  });

  it('draws error notices in the danger style and others faint', () => {
    const { container } = render(
      <TranscriptView
        entries={[
          { kind: 'notice', id: 'n1', text: 'The model failed.', tone: 'error', createdAt: '' },
          { kind: 'notice', id: 'n2', text: 'Stopped.', tone: 'info', createdAt: '' },
        ]}
        liveTurn={IDLE_TURN}
        approvals={[]}
      />,
    );
    // The notice's tone becomes part of its class name, and each text must be found under its own
    // tone.
    expect(container.querySelector('.notice.is-error')?.textContent).toBe('The model failed.');
    expect(container.querySelector('.notice.is-info')?.textContent).toBe('Stopped.');
  });
});
