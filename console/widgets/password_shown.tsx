/*
 * Shows a password in a modal and keeps no copy: Done, Close and Escape all end in onClose, where
 * the caller drops the value it passed in.
 */
import { Modal } from './modal';

/** A generated password, shown this once: only its hash is kept. */
export function PasswordShown({ who, password, onClose }: { who: string; password: string; onClose: () => void }) {
  return (
    <Modal title="New password" onClose={onClose}>
      <p>
        The password of {who} is <code className="console-password">{password}</code>
      </p>
      <p className="console-muted">It is shown only this once. Hand it over in person or by phone; the member can change it in the app.</p>
      <button type="button" className="console-button" onClick={onClose}>
        Done
      </button>
    </Modal>
  );
}
