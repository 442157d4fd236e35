import type { AdStudioPlatform } from '../../../../../shared/ad-studio-contract';
import { Spinner } from '../../../shared-ui/Spinner';
import { useAdStudioWording } from '../ad-studio-wording';
import { wordCount } from '../post-preview/post-texts';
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
  editing: CaptionEditing;
  /** Absent when the user may not edit. */
  onEdit: (() => void) | undefined;
}) {
  const { localized } = useAdStudioWording();
  const title =
    platform === 'tiktok'
      ? localized('سكربت الفيديو', 'Video script')
      : platform === 'x'
        ? localized('التغريدة', 'Post')
        : localized('الكابشن', 'Caption');
  return (
    <section className="day-section">
      <header className="day-section-head">
        <h3>{title}</h3>
        <span className="day-section-count">{`${wordCount(text)} ${localized('كلمة', 'words')}`}</span>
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
                event.preventDefault();
                editing.cancel();
              }
            }}
          />
          <div className="caption-editor-actions">
            <button
              type="button"
              className="button button-primary button-small"
              disabled={editing.saving || editing.text.trim() === ''}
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
