import type { ReactNode } from 'react';
import { Modal } from '../widgets/modal';

/**
 * Asks before an action that cannot be taken back. The confirming button repeats the action's
 * own label; "Cancel" (or Escape) leaves everything as it was.
 */
export function ConfirmDialog({
  title,
  children,
  confirmLabel,
  danger,
  onConfirm,
  onClose,
}: {
  title: string;
  children: ReactNode;
  confirmLabel: string;
  danger?: boolean;
  onConfirm: () => void;
  onClose: () => void;
}) {
  return (
    <Modal title={title} onClose={onClose}>
      {children}
      <div className="console-actions">
        <button
          type="button"
          className={`console-button${danger ? ' console-button--danger' : ''}`}
          onClick={() => {
            onClose();
            onConfirm();
          }}
        >
          {confirmLabel}
        </button>
        <button type="button" className="console-button console-button--quiet" onClick={onClose}>
          Cancel
        </button>
      </div>
    </Modal>
  );
}

/** A form dialog's buttons: its submit button, which says what it does, and "Cancel". */
export function FormActions({ label, danger, disabled, onCancel }: { label: ReactNode; danger?: boolean; disabled: boolean; onCancel: () => void }) {
  return (
    <div className="console-actions">
      <button type="submit" className={`console-button${danger ? ' console-button--danger' : ''}`} disabled={disabled}>
        {label}
      </button>
      <button type="button" className="console-button console-button--quiet" onClick={onCancel}>
        Cancel
      </button>
    </div>
  );
}
