import { useEffect } from 'react';
import { useWorkspaceStore } from '../../stores/workspace-store';
import { useAdStudioStore } from './ad-studio-store';
import { useAdStudioWording } from './ad-studio-wording';
import { DangerConfirmDialog } from './DangerConfirmDialog';

/**
 * While a page holds an unsaved edit, leaving it asks first: another page or day, another screen
 * of KORVEL, or closing the window (the browser's own question, the only one it allows there).
 */
export function UnsavedEditGuard() {
  const { localized } = useAdStudioWording();
  const unsavedEdit = useAdStudioStore((state) => state.unsavedEdit);
  const pendingLeave = useAdStudioStore((state) => state.pendingLeave);
  const guardLeaving = useWorkspaceStore((state) => state.guardLeaving);

  useEffect(() => {
    if (!unsavedEdit) return;
    guardLeaving((leave) => {
      useAdStudioStore.getState().leaveAfterAsking(leave);
      return true;
    });
    const askBeforeClosing = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // Older engines ask only when a value is set.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', askBeforeClosing);
    return () => {
      guardLeaving(null);
      window.removeEventListener('beforeunload', askBeforeClosing);
    };
  }, [unsavedEdit, guardLeaving]);

  // The page with the edit goes away (the Du Dozero left): nothing is unsaved any more.
  useEffect(() => () => useAdStudioStore.getState().markUnsavedEdit(false), []);

  if (!pendingLeave) return null;
  const { keepEditing, discardAndLeave } = useAdStudioStore.getState();
  return (
    <DangerConfirmDialog
      title={localized('في تعديل ما انحفظ', 'You have an unsaved edit')}
      keepLabel={localized('كمّل تعديل', 'Keep editing')}
      confirmLabel={localized('تجاهل التعديل', 'Discard')}
      onKeep={keepEditing}
      onConfirm={discardAndLeave}
    >
      <p className="editor-dialog-text">
        {localized(
          'إذا طلعت هلأ، بيروح النص اللي كتبته. احفظه أول إذا بدك ياه.',
          'If you leave now, the text you typed is lost. Save it first to keep it.',
        )}
      </p>
    </DangerConfirmDialog>
  );
}
