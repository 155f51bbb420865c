import { useState } from 'react';
import { createPortal } from 'react-dom';
import type { Handover } from '../api/records';
import { Modal } from './modal';

/** The staff app's address, printed on the slips: the console is served by the app's own server. */
const appAddress = () => new URL('/', window.location.href).href;

function downloadText(text: string, fileName: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.click();
  // The browser has taken the file once the click has been handled.
  window.setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** One slip per member, for the printer only: the page prints nothing else while they are shown. */
function Slips({ handover }: { handover: Handover }) {
  const address = appAddress();
  return createPortal(
    <div className="console-slips" aria-hidden="true">
      {handover.members.map((member) => (
        <div className="console-slip" key={member.email}>
          <p className="console-slip__organisation">{handover.organisation}</p>
          <p>
            <strong>{member.name}</strong>
          </p>
          <p>
            Sign in to Tallo at <strong>{address}</strong>
          </p>
          <p>
            E-mail: <strong>{member.email}</strong>
          </p>
          <p>
            Password: <code className="console-password">{member.password}</code>
          </p>
          <p className="console-slip__hint">Change it in the app once you are in: Profile, Change password.</p>
        </div>
      ))}
    </div>,
    document.body,
  );
}

/**
 * Generated passwords handed over: the file ("Download passwords", offered once: the button
 * goes once it has been used) and slips to print. They live only in this dialog's memory: the
 * server keeps their hashes and never answers with them again, and closing the dialog forgets them.
 */
export function PasswordHandover({ handover, onClose }: { handover: Handover; onClose: () => void }) {
  const [downloaded, setDownloaded] = useState(false);
  const only = handover.members.length === 1 ? handover.members[0] : undefined;
  const download = () => {
    downloadText(handover.passwords_csv, `passwords-${new Date().toISOString().slice(0, 10)}.csv`);
    setDownloaded(true);
  };
  return (
    <Modal title={only ? 'New password' : 'Passwords to hand over'} onClose={onClose}>
      {only ? (
        <p>
          The password of {only.name} is <code className="console-password">{only.password}</code>
        </p>
      ) : (
        <p>
          {handover.members.length} members were given a password each.
        </p>
      )}
      <p className="console-muted">
        They are offered only this once: the server keeps nothing it could show again, and closing this forgets them. Hand them over in person or as
        printed slips; members can change theirs in the app.
      </p>
      <div className="console-actions">
        {downloaded ? (
          <span role="status">Passwords downloaded.</span>
        ) : (
          <button type="button" className="console-button" onClick={download}>
            Download passwords
          </button>
        )}
        <button type="button" className="console-button console-button--quiet" onClick={() => window.print()}>
          Print slips
        </button>
        <button type="button" className="console-button console-button--quiet" onClick={onClose}>
          Done
        </button>
      </div>
      <Slips handover={handover} />
    </Modal>
  );
}
