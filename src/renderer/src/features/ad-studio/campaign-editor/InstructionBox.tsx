/*
 * A controlled form: the text lives in the parent, which gets each keystroke through `onChange`
 * and the whole text through `onSend`. Enter and the send button both check `canSend` first, and
 * nothing is cleared here after sending.
 */
import { SendHorizontal } from 'lucide-react';
import { AD_STUDIO_TEXT_LIMITS } from '../../../../../shared/ad-studio-field-limits';
import { useAdStudioWording } from '../ad-studio-wording';

/**
 * Taken from the shared limits and set as the textarea's `maxLength`, so typing stops there.
 */
export const MAX_INSTRUCTION_CHARACTERS = AD_STUDIO_TEXT_LIMITS.rewriteInstruction.max;

/** Where the user asks for a change to the open day; Enter sends, Shift+Enter adds a line. */
export function InstructionBox({
  ready,
  mayAsk,
  canSend,
  instruction,
  openDayNumber,
  onChange,
  onSend,
}: {
  ready: boolean;
  /**
   * Locks the textarea, while `canSend` holds back only the sending, so a text can be typed before
   * it may be sent.
   */
  mayAsk: boolean;
  canSend: boolean;
  instruction: string;
  /**
   * Null leaves the number out of the placeholder.
   */
  openDayNumber: number | null;
  onChange(text: string): void;
  onSend(text: string): void;
}) {
  const { localized } = useAdStudioWording();
  return (
    <form
      className="chat-pane-composer"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        if (canSend) onSend(instruction);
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
                  `اطلب تعديل على منشور اليوم ${openDayNumber ?? ''}…`,
                  `Ask for a change to day ${openDayNumber ?? ''}…`,
                )
              : localized('استنّى لتجهز الحملة…', 'Wait for the campaign…')
          }
          disabled={!mayAsk}
          value={instruction}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            // While an input method is composing, Enter accepts the suggested characters and must
            // not send a half-written word.
            if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
              // Runs even when sending is not possible, so a plain Enter never adds a line.
              event.preventDefault();
              if (canSend) onSend(instruction);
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
  );
}
