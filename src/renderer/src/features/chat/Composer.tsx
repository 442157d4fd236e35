import { ArrowUp, Square } from 'lucide-react';
import { type KeyboardEvent, type ReactNode, useState } from 'react';

export const MAX_TEXTAREA_HEIGHT_PIXELS = 240;

export function Composer({
  isRunning,
  placeholder,
  controls,
  onSend,
  onStop,
}: {
  isRunning: boolean;
  placeholder: string;
  controls?: ReactNode;
  onSend: (text: string) => void;
  onStop: () => void;
}) {
  const [text, setText] = useState('');
  const trimmed = text.trim();

  const send = () => {
    if (trimmed === '' || isRunning) return;
    onSend(trimmed);
    setText('');
  };

  const sendOnEnter = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey) return;
    // keyCode 229 marks keys that an input method is still composing.
    if (event.nativeEvent.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    send();
  };

  return (
    <div className="composer">
      <textarea
        // The box grows with its text by itself (field-sizing in the styles): reading its height from
        // here on every key would lay out the whole page.
        className="composer-input"
        style={{ maxHeight: MAX_TEXTAREA_HEIGHT_PIXELS }}
        rows={1}
        dir="auto"
        autoFocus
        placeholder={placeholder}
        aria-label="Message"
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={sendOnEnter}
      />
      <div className="composer-bar">
        <div className="composer-controls">{controls}</div>
        {isRunning ? (
          <button
            type="button"
            className="composer-button is-stop"
            aria-label="Stop"
            title="Stop"
            onClick={onStop}
          >
            <Square size={14} fill="currentColor" aria-hidden />
          </button>
        ) : (
          <button
            type="button"
            className="composer-button"
            aria-label="Send"
            title="Send (Enter)"
            disabled={trimmed === ''}
            onClick={send}
          >
            <ArrowUp size={18} aria-hidden />
          </button>
        )}
      </div>
    </div>
  );
}
