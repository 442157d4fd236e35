/*
 * Draws the start screen of a chat around parts that the caller supplies. The composer arrives as
 * a ready node and is placed between the heading and the starter buttons, so this component holds
 * no text or send state. A click on a starter only hands its prompt to the caller. The drop
 * handlers and the ref sit on the outer section, so the whole screen is the drop area.
 */
import type { ReactNode, RefObject } from 'react';
import type { FileDropHandlers } from './use-file-drop';

/**
 * Each prompt is both the button's label and its React key, so two equal entries would clash.
 */
export const STARTER_PROMPTS = [
  'اكتبلي 3 بوستات إنستغرام لعرض قهوة بخصم 20٪',
  'Plan a one-month TikTok campaign for a new perfume brand',
  'Compare my top 3 competitors and suggest an offer',
  'Read the files in my folder and summarize them',
] as const;

/** An empty chat: the welcome, the composer and the starters. */
export function ChatWelcome({
  screenRef,
  dropping,
  dropHandlers,
  composer,
  onStarter,
}: {
  screenRef: RefObject<HTMLElement | null>;
  dropping: boolean;
  dropHandlers: FileDropHandlers;
  composer: ReactNode;
  onStarter(prompt: string): void;
}) {
  return (
    <section
      ref={screenRef}
      className={`chat-screen chat-welcome${dropping ? ' is-dropping' : ''}`}
      {...dropHandlers}
    >
      <div className="chat-welcome-inner">
        <h1 className="chat-welcome-heading">How can KORVEL help today?</h1>
        <p className="chat-welcome-subtitle">
          Agent with tools, files, skills and MCP — in Arabic or English.
        </p>
        {composer}
        <div className="starter-prompts">
          {STARTER_PROMPTS.map((prompt) => (
            <button
              key={prompt}
              type="button"
              className="starter-prompt"
              dir="auto"
              onClick={() => onStarter(prompt)}
            >
              {prompt}
            </button>
          ))}
        </div>
      </div>
    </section>
  );
}
