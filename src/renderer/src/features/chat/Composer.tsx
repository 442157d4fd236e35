import { ArrowUp, Square } from 'lucide-react';
import { type KeyboardEvent, type ReactNode, useLayoutEffect, useRef, useState } from 'react';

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
  const textareaRef = useRef<HTMLTextAreaElement>(null);
  const trimmed = text.trim();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the height follows every change of the text
  useLayoutEffect(() => {
    const textarea = textareaRef.current;
    if (!textarea) return;
    textarea.style.height = 'auto';
    textarea.style.height = `${Math.min(textarea.scrollHeight, MAX_TEXTAREA_HEIGHT_PIXELS)}px`;
    textarea.style.overflowY = textarea.scrollHeight > MAX_TEXTAREA_HEIGHT_PIXELS ? 'auto' : 'hidden';
  }, [text]);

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
        ref={textareaRef}
        className="composer-input"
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
