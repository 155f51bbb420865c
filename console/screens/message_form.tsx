import { useQuery } from '@tanstack/react-query';
import { type FormEvent, useState } from 'react';
import { sendMessage, staffList } from '../../server/src/console/api/staff';
import { call, errorText } from '../api/console_api';
import { SearchField } from '../frame/filters';
import { useDepartments } from '../widgets/department_filter';
import type { Outcome } from '../widgets/notice_bar';

type Audience = 'everyone' | 'department' | 'member';

/** How many found members the recipient list offers at once. */
const FOUND_AT_MOST = 20;

/** The active members whose name or e-mail holds the search, for choosing one recipient. */
function MemberPicker({ value, onChange }: { value: string; onChange: (id: string) => void }) {
  const [search, setSearch] = useState('');
  const query = { q: search || undefined, account: 'active' as const, per_page: FOUND_AT_MOST };
  const found = useQuery({ queryKey: ['staff', query], queryFn: async () => (await call(staffList, { query })).data, enabled: search !== '' });
  const members = found.data?.items ?? [];
  return (
    <>
      <SearchField value={search} onSearch={setSearch} label="Find a member by name or e-mail" />
      <label className="console-field">
        <span>Member</span>
        <select required value={value} onChange={(event) => onChange(event.target.value)}>
          <option value="">{search === '' ? 'Search first' : members.length === 0 ? 'Nobody found' : 'Choose a member'}</option>
          {members.map((member) => (
            <option key={member.id} value={member.id}>
              {member.name} ({member.email})
            </option>
          ))}
        </select>
      </label>
      {found.data && found.data.total > members.length ? (
        <p className="console-muted">{found.data.total.toLocaleString('en-GB')} found; the first {FOUND_AT_MOST} are listed. Search for more of the name.</p>
      ) : null}
    </>
  );
}

/** A push message to everyone active, to a department, or to one member found by a search. */
export function MessageForm({ onOutcome }: { onOutcome: (outcome: Outcome) => void }) {
  const [audience, setAudience] = useState<Audience>('everyone');
  const [department, setDepartment] = useState('');
  const [member, setMember] = useState('');
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [busy, setBusy] = useState(false);
  const departments = useDepartments();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    onOutcome(null);
    try {
      const to = audience === 'everyone' ? { staff_id: 'all' as const } : audience === 'department' ? { department } : { staff_id: Number(member) };
      const { message } = await call(sendMessage, { body: { title, body, ...to } });
      onOutcome({ kind: 'done', text: message });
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
