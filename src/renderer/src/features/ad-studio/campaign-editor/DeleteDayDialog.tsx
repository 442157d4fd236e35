import { Dialog } from '../../../shared-ui/Dialog';
import { useAdStudioWording } from '../ad-studio-wording';

export function DeleteDayDialog({
  dayNumber,
  onCancel,
  onDelete,
}: {
  dayNumber: number;
  onCancel(): void;
  onDelete(): void;
}) {
  const { localized } = useAdStudioWording();
  return (
    <Dialog
      title={localized(`نحذف منشور اليوم ${dayNumber}؟`, `Delete day ${dayNumber}?`)}
      onClose={onCancel}
      width={440}
      actions={
        <>
          <button type="button" className="button" onClick={onCancel}>
            {localized('إلغاء', 'Cancel')}
          </button>
          <button type="button" className="button editor-danger" onClick={onDelete}>
            {localized('احذف', 'Delete')}
          </button>
        </>
      }
    >
      <p className="editor-dialog-text">
        {localized(
          'رح ينحذف المنشور وستوريزه من الحملة، وما في رجعة.',
          "The post and its stories will be removed. This can't be undone.",
        )}
      </p>
    </Dialog>
  );
}
