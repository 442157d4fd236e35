import { Sparkles } from 'lucide-react';
import type { ReactNode } from 'react';
import { predominantDirection } from '../../../shared-ui/text-direction';

/** A paragraph of the user's or the model's words, in the direction most of its letters read. */
export function ContentParagraph({ text, className }: { text: string; className?: string }) {
  return (
    <p className={className} dir={predominantDirection(text)}>
      {text}
    </p>
  );
}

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
      <ContentParagraph className="user-bubble" text={text} />
    </div>
  );
}

export function NoteList({ heading, items }: { heading: string; items: readonly string[] }) {
  return (
    <div className="assistant-notes">
      <strong>{heading}</strong>
      <ul>
        {items.map((item, index) => (
          // The list keeps the page's direction, so every bullet stands on the same side.
          // biome-ignore lint/suspicious/noArrayIndexKey: notes are plain text that may repeat
          <li key={index}>
            <bdi dir={predominantDirection(item)}>{item}</bdi>
          </li>
        ))}
      </ul>
    </div>
  );
}
