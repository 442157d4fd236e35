/*
 * Shows the open day's published text and swaps it for a text area while the shared editing object
 * is open. Typing goes to editing.change, and the Save and Cancel buttons call that object's save
 * and cancel, so the draft lives outside this component. For X the length is measured on whichever
 * text is on screen, and an overlong draft blocks saving.
 */
import type { AdStudioPlatform } from '../../../../../shared/ad-studio-contract';
import { Spinner } from '../../../shared-ui/Spinner';
import { useAdStudioWording } from '../ad-studio-wording';
import { wordCount } from '../post-preview/post-texts';
import { X_POST_MAX_LENGTH, xPostLength } from '../post-preview/x-post-length';
import { CaptionBox } from './CaptionBox';
import type { CaptionEditing } from './useCaptionEditing';

/** The published text of the open day: shown as a caption box, or in a text area while edited. */
export function CaptionSection({
  platform,
  text,
  editing,
  onEdit,
}: {
  platform: AdStudioPlatform;
  text: string;
  /**
   * Holds the draft, the open and saving flags and the operations on them; this component keeps no
   * copy of its own.
   */
  editing: CaptionEditing;
  /** Absent when the user may not edit. */
  onEdit: (() => void) | undefined;
}) {
  const { localized } = useAdStudioWording();
  // Serves as both the visible heading and the text area's accessible name. A platform other than
  // tiktok or x falls through to the caption wording.
  const title =
    platform === 'tiktok'
      ? localized('سكربت الفيديو', 'Video script')
      : platform === 'x'
        ? localized('التغريدة', 'Post')
        : localized('الكابشن', 'Caption');
  // X counts its own way (links as 23, wide characters as two): a post over its limit is not saved.
  const xLength = platform === 'x' ? xPostLength(editing.open ? editing.text : text) : null;
  // A length equal to the limit is still accepted; one more makes this true. On other platforms
  // xLength is null, so this stays false and no counter is drawn.
  const tooLong = xLength !== null && xLength > X_POST_MAX_LENGTH;
  // Save is disabled while a save is running, when the draft is blank after trimming, or when it
  // is too long for X. A draft of spaces alone therefore cannot be saved.
  return (
    <section className="day-section">
      <header className="day-section-head">
        <h3>{title}</h3>
        <span className="day-section-count">
          {`${wordCount(text)} ${localized('كلمة', 'words')}`}
          {xLength === null ? null : (
            <>
              {' · '}
              <bdi dir="ltr" className={tooLong ? 'day-section-over' : undefined}>
                {`${xLength}/${X_POST_MAX_LENGTH}`}
              </bdi>
            </>
          )}
        </span>
      </header>
      {editing.open ? (
        <div className="caption-editor">
          <textarea
            className="text-field caption-editor-input"
            dir="auto"
            aria-label={title}
            rows={8}
            value={editing.text}
            autoFocus
            onChange={(event) => editing.change(event.target.value)}
            onKeyDown={(event) => {
              // Escape gives the edit up, as the Cancel button does.
              if (event.key === 'Escape' && !event.nativeEvent.isComposing) {
                // Reached only outside an input method's composition. While a word is still being
                // composed, Escape belongs to the input method, and cancelling here would throw
                // the whole draft away.
                event.preventDefault();
                editing.cancel();
              }
            }}
          />
          {editing.open && tooLong ? (
            <p className="caption-too-long" role="alert">
              {localized(
                `طويلة على إكس: ${xLength} من ${X_POST_MAX_LENGTH} حرف. قصّرها لتقدر تحفظها.`,
                `Too long for X: ${xLength} of ${X_POST_MAX_LENGTH} characters. Shorten it to save.`,
              )}
            </p>
          ) : null}
          <div className="caption-editor-actions">
            <button
              type="button"
              className="button button-primary button-small"
              disabled={editing.saving || editing.text.trim() === '' || tooLong}
              onClick={() => void editing.save()}
            >
              {editing.saving ? <Spinner size={13} /> : null}
              {localized('حفظ', 'Save')}
            </button>
            <button type="button" className="button button-small" onClick={editing.cancel}>
              {localized('إلغاء', 'Cancel')}
            </button>
          </div>
        </div>
      ) : (
        <CaptionBox caption={text} onEdit={onEdit} />
      )}
    </section>
  );
}
