import { ArrowLeft, Check, SendHorizontal, Sparkles } from 'lucide-react';
import { type ReactNode, useEffect, useRef } from 'react';
import type { AdStudioCampaign } from '../../../../../shared/ad-studio-contract';
import { AD_STUDIO_TEXT_LIMITS } from '../../../../../shared/ad-studio-field-limits';
import { Spinner } from '../../../shared-ui/Spinner';
import { useAdStudioWording } from '../ad-studio-wording';
import { GENERATION_STEPS } from './generation-steps';

export interface ChatMessage {
  author: 'user' | 'assistant';
  text: string;
}

export const MAX_INSTRUCTION_CHARACTERS = AD_STUDIO_TEXT_LIMITS.rewriteInstruction.max;

const SUGGESTIONS = [
  { ar: 'خلّي النبرة أخف', en: 'Make it lighter' },
  { ar: 'قصّر الكابشن', en: 'Shorten the caption' },
  { ar: 'زيد حس الفكاهة', en: 'Add some humor' },
  { ar: 'خليه أرسمي شوي', en: 'A bit more formal' },
] as const;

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

function NoteList({ heading, items }: { heading: string; items: readonly string[] }) {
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

function GenerationProgress({ currentStep }: { currentStep: number }) {
  const { localized } = useAdStudioWording();
  return (
    <ol className="generation-steps">
      {GENERATION_STEPS.map((step, index) => {
        const state = index < currentStep ? 'done' : index === currentStep ? 'current' : 'later';
        return (
          <li
            key={step.en}
            className={`generation-step is-${state}`}
            aria-current={state === 'current' ? 'step' : undefined}
          >
            <span className="generation-step-mark" aria-hidden>
              {state === 'done' ? <Check size={14} strokeWidth={2.6} /> : null}
              {state === 'current' ? <Spinner size={14} /> : null}
              {state === 'later' ? <span className="generation-step-dot" /> : null}
            </span>
            {localized(step.ar, step.en)}
          </li>
        );
      })}
    </ol>
  );
}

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
  instruction: string;
  openDayNumber: number | null;
  onInstructionChange(text: string): void;
  onAskForChange(instruction: string): void;
  onOpenCampaigns(): void;
  onOpenHome(): void;
}

export function ConversationPane(props: ConversationPaneProps) {
  const { localized, countPosts } = useAdStudioWording();
  const { campaign, ready, inProgress, failed, messages, rewriting, mayEdit, instruction } = props;
  const endRef = useRef<HTMLDivElement>(null);

  // Keep the newest part of the conversation in view.
  // biome-ignore lint/correctness/useExhaustiveDependencies: these are the moments the end moves
  useEffect(() => {
    const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
    endRef.current?.scrollIntoView?.({ behavior: still ? 'auto' : 'smooth', block: 'end' });
  }, [messages.length, ready, props.jobStage]);

  const notes =
    campaign &&
    (campaign.big_idea ||
      (campaign.warnings?.length ?? 0) > 0 ||
      (campaign.missing_info?.length ?? 0) > 0 ||
      (campaign.brand_notes?.length ?? 0) > 0);
  const mayAsk = ready && mayEdit;
  const canSend = mayAsk && instruction.trim() !== '' && !rewriting;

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
          campaign.title ? (
            <UserBubble text={campaign.title} />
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
            <button type="button" className="button button-small" onClick={props.onOpenHome}>
              {localized('حملة جديدة', 'New campaign')}
            </button>
          </AssistantBubble>
        ) : null}

        {ready && campaign ? (
          <>
            <AssistantBubble>
              <p>
                {localized(
                  `جهّزت ${countPosts(campaign.posts.length)} مع ستوريز وهاشتاغات. تصفّح الأيام بالمعاينة، وعدّل أي نص بكبسة.`,
                  `I prepared ${countPosts(campaign.posts.length)} with stories and hashtags. Browse the days in the preview and edit any text in one click.`,
                )}
              </p>
            </AssistantBubble>
            {notes ? (
              <AssistantBubble>
                {campaign.big_idea ? (
                  <div className="assistant-notes">
                    <strong>{localized('فكرة الحملة:', 'Campaign idea:')}</strong>
                    <p dir="auto">{campaign.big_idea}</p>
                  </div>
                ) : null}
                {campaign.warnings?.length ? (
                  <NoteList heading={localized('انتبه:', 'Heads up:')} items={campaign.warnings} />
                ) : null}
                {campaign.missing_info?.length ? (
                  <NoteList
                    heading={localized('لتقوية الحملة، ضيف:', 'To make it stronger, add:')}
                    items={campaign.missing_info}
                  />
                ) : null}
                {campaign.brand_notes?.length ? (
                  <NoteList
                    heading={localized(
                      'أفكار لتطوير تسويقك (ما طبقتها بالحملة):',
                      'Ideas to grow your marketing (not used in this campaign):',
                    )}
                    items={campaign.brand_notes}
                  />
                ) : null}
              </AssistantBubble>
            ) : null}
          </>
        ) : null}

        {messages.map((message, index) =>
          message.author === 'user' ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: the chat only grows, so places are stable
            <UserBubble key={index} text={message.text} />
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: the chat only grows, so places are stable
            <AssistantBubble key={index}>
              <p dir="auto">{message.text}</p>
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

      <form
        className="chat-pane-composer"
        onSubmit={(event) => {
          event.preventDefault();
          if (canSend) props.onAskForChange(instruction);
        }}
      >
        <div className="chat-composer-box">
          <textarea
            className="chat-composer-input"
            rows={2}
            dir="auto"
            maxLength={MAX_INSTRUCTION_CHARACTERS}
            aria-label={localized('اطلب تعديل', 'Ask for a change')}
            placeholder={
              ready
                ? localized(
                    `اطلب تعديل على منشور اليوم ${props.openDayNumber ?? ''}…`,
                    `Ask for a change to day ${props.openDayNumber ?? ''}…`,
                  )
                : localized('استنّى لتجهز الحملة…', 'Wait for the campaign…')
            }
            disabled={!mayAsk}
            value={instruction}
            onChange={(event) => props.onInstructionChange(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
                event.preventDefault();
                if (canSend) props.onAskForChange(instruction);
              }
            }}
          />
          <button
            type="submit"
            className="chat-composer-send"
            disabled={!canSend}
            aria-label={localized('إرسال', 'Send')}
            title={localized('إرسال', 'Send')}
          >
            <SendHorizontal size={17} aria-hidden className="mirror-in-rtl" />
          </button>
        </div>
        <p className="chat-composer-hint">
          {localized(
            'التعديل بيصير على اليوم المفتوح بالمعاينة',
            'Changes apply to the day open in the preview',
          )}
        </p>
      </form>
    </section>
  );
}
