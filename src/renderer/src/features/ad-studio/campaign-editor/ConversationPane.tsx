/*
 * Draws a campaign's chat from top to bottom: the user's idea, progress or failure, the notes of a
 * ready campaign, the later messages, and the box for asking for changes. The state comes in
 * through props and each action leaves through a callback; the pane itself holds just a reference
 * to the end of the list. Permission and readiness are combined once into mayAsk, which the
 * suggestions and the instruction box share. An effect scrolls the end into view as the
 * conversation advances.
 */
import { ArrowLeft } from 'lucide-react';
import { useEffect, useRef } from 'react';
import type { AdStudioCampaign } from '../../../../../shared/ad-studio-contract';
import { Spinner } from '../../../shared-ui/Spinner';
import { useAdStudioWording } from '../ad-studio-wording';
import { CampaignNotes } from './CampaignNotes';
import { AssistantBubble, ContentParagraph, UserBubble } from './ChatBubbles';
import { GenerationProgress } from './GenerationProgress';
import { InstructionBox } from './InstructionBox';

export { MAX_INSTRUCTION_CHARACTERS } from './InstructionBox';

/**
 * Messages have no id: the list below uses their position as the key, so new ones must be
 * appended, not inserted or removed in the middle.
 */
export interface ChatMessage {
  author: 'user' | 'assistant';
  text: string;
}

/**
 * Shown as one-click requests before the first message. The English text doubles as the React key,
 * so it must stay unique within this list.
 */
const SUGGESTIONS = [
  { ar: 'خلّي النبرة أخف', en: 'Make it lighter' },
  { ar: 'قصّر الكابشن', en: 'Shorten the caption' },
  { ar: 'زيد حس الفكاهة', en: 'Add some humor' },
  { ar: 'خليه أرسمي شوي', en: 'A bit more formal' },
] as const;

/**
 * The campaign is null until it is loaded, and the pane then shows a spinner in place of the first
 * bubble. ready, inProgress and failed are separate flags, each of which switches its own block
 * on.
 */
export interface ConversationPaneProps {
  campaign: AdStudioCampaign | null;
  ready: boolean;
  inProgress: boolean;
  failed: boolean;
  currentStep: number;
  /** Changes whenever the job reports another stage, so the pane can keep its end in view. */
  jobStage: string | null;
  messages: readonly ChatMessage[];
  rewriting: boolean;
  mayEdit: boolean;
  /**
   * The draft is owned by the parent, so typing has to come back through onInstructionChange to
   * appear in the box.
   */
  instruction: string;
  openDayNumber: number | null;
  onInstructionChange(text: string): void;
  onAskForChange(instruction: string): void;
  onOpenCampaigns(): void;
  onOpenHome(): void;
  /** The idea as the user wrote it, when this window created the campaign. */
  idea: string | null;
  /** Opens the composer holding the same idea and choices; absent when they are not known. */
  onTryAgain: (() => void) | null;
}

export function ConversationPane(props: ConversationPaneProps) {
  const { localized } = useAdStudioWording();
  const { campaign, ready, inProgress, failed, messages, rewriting, mayEdit, instruction } = props;
  // Points at an empty div placed after the last bubble, which gives the effect something to
  // scroll to whatever the last block is.
  const endRef = useRef<HTMLDivElement>(null);

  // Keep the newest part of the conversation in view.
  // biome-ignore lint/correctness/useExhaustiveDependencies: these are the moments the end moves
  useEffect(() => {
    // Users who ask the system for less motion get a jump in place of a smooth scroll. Where
    // matchMedia does not exist, the optional call gives undefined, the comparison is false and
    // the scroll stays smooth.
    const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
    endRef.current?.scrollIntoView?.({ behavior: still ? 'auto' : 'smooth', block: 'end' });
  }, [messages.length, ready, props.jobStage]);

  // Changes can be asked for once the campaign is ready and the user may edit it; either condition
  // alone is not enough.
  const mayAsk = ready && mayEdit;
  // A blank draft or a rewrite in progress stops sending without withdrawing mayAsk. With mayAsk
  // true and a draft of two spaces, trim leaves an empty text and canSend is false.
  const canSend = mayAsk && instruction.trim() !== '' && !rewriting;

  // An empty title counts as missing, so the heading falls back to the new-campaign wording. The
  // first bubble prefers the user's own idea and takes the title when there is none. After a
  // failure, a null onTryAgain leaves the new-campaign button as the way on.
  return (
    <section className="campaign-chat-pane" aria-label={localized('المحادثة', 'Conversation')}>
      <header className="chat-pane-head">
        <button
          type="button"
          className="button button-quiet button-small chat-pane-back"
          onClick={props.onOpenCampaigns}
        >
          <ArrowLeft size={16} aria-hidden className="mirror-in-rtl" />
          {localized('حملاتي', 'My campaigns')}
        </button>
        <h1 className="chat-pane-title" dir="auto">
          {campaign?.title || localized('حملة جديدة', 'New campaign')}
        </h1>
      </header>

      <div className="chat-pane-messages">
        {campaign ? (
          // An untitled campaign has nothing to say here; an empty bubble would look broken.
          props.idea || campaign.title ? (
            <UserBubble text={props.idea || campaign.title} />
          ) : null
        ) : (
          <div className="chat-pane-loading">
            <Spinner size={18} />
          </div>
        )}

        {inProgress ? (
          <AssistantBubble>
            <p>
              {localized(
                'تمام! عم جهّز حملتك هلأ، بتاخد دقيقة أو دقيقتين.',
                'On it! Your campaign takes a minute or two.',
              )}
            </p>
            <GenerationProgress currentStep={props.currentStep} />
          </AssistantBubble>
        ) : null}

        {failed ? (
          <AssistantBubble>
            <p>
              {localized(
                'ما قدرت خلّص هالحملة هالمرة. جرّب تكتبها مرة ثانية.',
                "This campaign didn't finish. Try writing it again.",
              )}
            </p>
            <div className="assistant-actions">
              {props.onTryAgain ? (
                <button
                  type="button"
                  className="button button-small button-primary"
                  onClick={props.onTryAgain}
                >
                  {localized('جرّب مرة ثانية', 'Try again')}
                </button>
              ) : null}
              <button type="button" className="button button-small" onClick={props.onOpenHome}>
                {localized('حملة جديدة', 'New campaign')}
              </button>
            </div>
          </AssistantBubble>
        ) : null}

        {ready && campaign ? <CampaignNotes campaign={campaign} /> : null}

        {messages.map((message, index) =>
          message.author === 'user' ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: the chat only grows, so places are stable
            <UserBubble key={index} text={message.text} />
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: the chat only grows, so places are stable
            <AssistantBubble key={index}>
              <ContentParagraph text={message.text} />
            </AssistantBubble>
          ),
        )}

        {rewriting ? (
          <AssistantBubble>
            <p className="assistant-working">
              <Spinner size={14} />
              {localized('عم عدّل المنشور…', 'Rewriting the post…')}
            </p>
          </AssistantBubble>
        ) : null}

        {mayAsk && messages.length === 0 ? (
          <div className="chat-suggestions">
            {SUGGESTIONS.map((suggestion) => {
              // The label in the current language is also the request itself: it goes straight to
              // onAskForChange and leaves the draft in the instruction box as it is.
              const text = localized(suggestion.ar, suggestion.en);
              return (
                <button
                  key={suggestion.en}
                  type="button"
                  className="chat-suggestion"
                  disabled={rewriting}
                  onClick={() => props.onAskForChange(text)}
                >
                  {text}
                </button>
              );
            })}
          </div>
        ) : null}
        <div ref={endRef} />
      </div>

      <InstructionBox
        ready={ready}
        mayAsk={mayAsk}
        canSend={canSend}
        instruction={instruction}
        openDayNumber={props.openDayNumber}
        onChange={props.onInstructionChange}
        onSend={props.onAskForChange}
      />
    </section>
  );
}
