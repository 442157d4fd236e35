import type { ReactNode } from 'react';
import { Dialog } from '../../shared-ui/Dialog';

/** Asks before something goes for good: a way back, and the action in the danger colour. */
export function DangerConfirmDialog({
  title,
  keepLabel,
  confirmLabel,
  onKeep,
  onConfirm,
  confirmDisabled = false,
  children,
}: {
  title: string;
  keepLabel: string;
  confirmLabel: string;
  /** Also what Escape and the close button do. */
  onKeep(): void;
  onConfirm(): void;
  confirmDisabled?: boolean;
  children: ReactNode;
}) {
  return (
    <Dialog
      title={title}
      onClose={onKeep}
      width={440}
      actions={
        <>
          <button type="button" className="button" onClick={onKeep}>
            {keepLabel}
          </button>
          <button
            type="button"
            className="button editor-danger"
            disabled={confirmDisabled}
            onClick={onConfirm}
          >
            {confirmLabel}
          </button>
        </>
      }
    >
      {children}
    </Dialog>
  );
}
