import { Sparkles } from 'lucide-react';
import type { ReactNode } from 'react';

export function AssistantBubble({ children }: { children: ReactNode }) {
  return (
    <div className="chat-row chat-row-assistant">
      <span className="assistant-mark" aria-hidden>
        <Sparkles size={14} />
      </span>
      <div className="assistant-bubble">{children}</div>
    </div>
  );
}

export function UserBubble({ text }: { text: string }) {
  return (
    <div className="chat-row chat-row-user">
      <p className="user-bubble" dir="auto">
        {text}
      </p>
    </div>
  );
}

export function NoteList({ heading, items }: { heading: string; items: readonly string[] }) {
  return (
    <div className="assistant-notes">
      <strong>{heading}</strong>
      <ul>
        {items.map((item, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: notes are plain text that may repeat
          <li key={index} dir="auto">
            {item}
          </li>
        ))}
      </ul>
    </div>
  );
}
