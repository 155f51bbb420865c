/*
 * Collects an audience, a title and a text, and sends them as one push message through the console
 * API. The audience decides which extra field is drawn and which recipient key goes into the
 * request. The result is not shown here: it goes to the parent through onOutcome, which is also
 * called with null to clear the last one.
 */
import { type FormEvent, useState } from 'react';
import { sendMessage } from '../../server/src/console/api/staff';
import { call, errorText } from '../api/console_api';
import { useDepartments } from '../widgets/department_filter';
import { MemberPicker } from '../widgets/member_picker';
import type { Outcome } from '../widgets/notice_bar';

type Audience = 'everyone' | 'department' | 'member';

/** A push message to everyone active, to a department, or to one member found by a search. */
export function MessageForm({ onOutcome }: { onOutcome: (outcome: Outcome) => void }) {
  const [audience, setAudience] = useState<Audience>('everyone');
  // The department and the member are kept when the audience changes, so switching away and back
  // does not lose the choice; only the one that fits the audience is sent.
  const [department, setDepartment] = useState('');
  const [member, setMember] = useState('');
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [busy, setBusy] = useState(false);
  const departments = useDepartments();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Disables the Send button until the request settles, so that a second click does not send the
    // message again.
    setBusy(true);
    onOutcome(null);
    try {
      // One recipient key is built: 'everyone' gives staff_id 'all', 'department' gives the
      // department's name, and 'member' turns the picker's text into a number, so '42' becomes
      // staff_id 42.
      const to = audience === 'everyone' ? { staff_id: 'all' as const } : audience === 'department' ? { department } : { staff_id: Number(member) };
      const { message } = await call(sendMessage, { body: { title, body, ...to } });
      onOutcome({ kind: 'done', text: message });
      // Only the texts are cleared, and only after a success: the audience stays for the next
      // message, and a failed one can be sent again without retyping.
      setTitle('');
      setBody('');
    } catch (error) {
      onOutcome({ kind: 'failed', text: errorText(error) });
    } finally {
      setBusy(false);
    }
  };
  return (
    <form className="console-card console-form" onSubmit={submit} aria-labelledby="message-title">
      <h2 id="message-title">Send a message</h2>
      <label className="console-field">
        <span>To</span>
        <select value={audience} onChange={(event) => setAudience(event.target.value as Audience)}>
          <option value="everyone">Everyone</option>
          <option value="department">A department</option>
          <option value="member">One member</option>
        </select>
      </label>
      {audience === 'department' ? (
        <label className="console-field">
          <span>Department</span>
          <select required value={department} onChange={(event) => setDepartment(event.target.value)}>
            <option value="">Choose a department</option>
            {(departments.data ?? [])
              .filter((entry) => entry.active_staff > 0)
              .map((entry) => (
                <option key={entry.name} value={entry.name}>
                  {entry.name} ({entry.active_staff})
                </option>
              ))}
          </select>
        </label>
      ) : null}
      {audience === 'member' ? <MemberPicker value={member} onChange={setMember} /> : null}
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
