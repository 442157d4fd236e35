import { useRef, useState } from 'react';
import { MAX_CHAT_TITLE_INPUT_CHARACTERS } from '../../../../shared/conversation-records';
import { useWorkspaceStore } from '../../stores/workspace-store';

/**
 * A chat's title being renamed in place. Enter saves, Escape keeps the old title, leaving the field
 * saves what was typed (a blank field keeps the old title). The main process applies the title rules
 * and may refuse; the field then stays open with the text, and the banner says why.
 */
export function ChatTitleField({
  sessionId,
  title,
  className,
  onDone,
}: {
  sessionId: string;
  title: string;
  className?: string;
  onDone: () => void;
}) {
  const renameSession = useWorkspaceStore((state) => state.renameSession);
  const [text, setText] = useState(title);
  const inputRef = useRef<HTMLInputElement>(null);
  const settled = useRef(false);

  const save = async (leavingTheField: boolean) => {
    if (settled.current) return;
    const unchanged = text === title || (leavingTheField && text.trim() === '');
    settled.current = true;
    if (unchanged) {
      onDone();
      return;
    }
    if (await renameSession(sessionId, text)) {
      onDone();
      return;
    }
    settled.current = false;
    if (!leavingTheField) inputRef.current?.focus();
  };

  return (
    <input
      ref={inputRef}
      className={`chat-title-field${className ? ` ${className}` : ''}`}
      aria-label="Chat title"
      dir="auto"
      value={text}
      maxLength={MAX_CHAT_TITLE_INPUT_CHARACTERS}
      spellCheck={false}
      autoFocus
      onFocus={(event) => event.currentTarget.select()}
      onChange={(event) => setText(event.currentTarget.value)}
      onKeyDown={(event) => {
        if (event.nativeEvent.isComposing) return;
        if (event.key === 'Enter') {
          event.preventDefault();
          void save(false);
        } else if (event.key === 'Escape') {
          // Handled here: Escape must not also stop a running turn or close what is around.
          event.preventDefault();
          event.stopPropagation();
          settled.current = true;
          onDone();
        }
      }}
      onBlur={() => void save(true)}
    />
  );
}
