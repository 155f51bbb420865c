/*
 * Composes a push message and posts it to one member or to everyone. The form keeps its own
 * fields, while the result goes up through onOutcome, so the parent decides where it is shown. The
 * list offers only members whose active flag is 1.
 */
import { type FormEvent, useState } from 'react';
import { api, errorText } from '../api/console_api';
import type { StaffMember } from '../api/types';
import type { Outcome } from '../widgets/notice_bar';

/** A push message to one member or to everyone active. */
export function MessageForm({ staff, onOutcome }: { staff: StaffMember[]; onOutcome: (outcome: Outcome) => void }) {
  // Either "all" or a member's id as text, since a select yields strings.
  const [to, setTo] = useState('all');
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    try {
      // The id goes back to a number, so "7" is sent as 7, while "all" is sent as it stands.
      const { message } = await api('POST', 'messages', { staff_id: to === 'all' ? 'all' : Number(to), title, body });
      onOutcome({ kind: 'done', text: message });
      // Cleared only after success, so a failed message can be sent again without retyping. The
      // recipient stays chosen.
      setTitle('');
      setBody('');
    } catch (error) {
      onOutcome({ kind: 'failed', text: errorText(error) });
    } finally {
      // Frees the Send button after a failure too.
      setBusy(false);
    }
  };
  return (
    <form className="console-card console-form" onSubmit={submit} aria-labelledby="message-title">
      <h2 id="message-title">Send a message</h2>
      <label className="console-field">
        <span>To</span>
        <select value={to} onChange={(event) => setTo(event.target.value)}>
          <option value="all">Everyone</option>
          {staff
            .filter((member) => member.active === 1)
            .map((member) => (
              <option key={member.id} value={member.id}>
                {member.name}
              </option>
            ))}
        </select>
      </label>
      <label className="console-field">
        <span>Title</span>
        <input required maxLength={100} value={title} onChange={(event) => setTitle(event.target.value)} />
      </label>
      <label className="console-field">
        <span>Message</span>
        <textarea required maxLength={1000} rows={3} value={body} onChange={(event) => setBody(event.target.value)} />
      </label>
      <button type="submit" className="console-button" disabled={busy}>
        Send
      </button>
    </form>
  );
}
