/*
 * Records a leave on a member's behalf. The form keeps its fields as strings in local state and
 * sends them through recordLeave on submit. It draws no outcome itself: success and failure both
 * go to the parent through report, and onRecorded follows a success so that the parent can refresh
 * what it shows.
 */
import { useQuery } from '@tanstack/react-query';
import { type FormEvent, useState } from 'react';
import { organisation } from '../../server/src/console/api/organisation';
import { recordLeave } from '../../server/src/console/api/working_time';
import { call, errorText } from '../api/console_api';
import { MemberPicker } from '../widgets/member_picker';
import type { Outcome } from '../widgets/notice_bar';

/** HR records a leave a member asked for by phone or on paper: it is approved at once and the member told. */
export function RecordLeaveForm({ report, onRecorded }: { report: (outcome: Outcome) => void; onRecorded: () => void }) {
  // The cache keeps the organisation's whole answer under this key, and select hands this form
  // just the leave types. Until they have loaded the select offers only "Choose…".
  const types = useQuery({ queryKey: ['organisation'], queryFn: async () => (await call(organisation)).data, select: (data) => data.leave_types });
  const [staffId, setStaffId] = useState('');
  const [typeId, setTypeId] = useState('');
  const [start, setStart] = useState('');
  const [end, setEnd] = useState('');
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);

  const save = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    // Clears the parent's earlier message, so that an old result is not taken for this one's.
    report(null);
    try {
      // Select values are text, so the type's id becomes a number here ('7' gives 7). The browser
      // holds the submit back while the required type, dates or reason are empty.
      const { message } = await call(recordLeave, { params: { id: Number(staffId) }, body: { leave_type_id: Number(typeId), start_date: start, end_date: end, reason } });
      report({ kind: 'done', text: `${message} The member is told by a push message.` });
      // The dates and the reason are emptied but the member and the leave type stay chosen, so a
      // second leave for the same member needs only the rest.
      setStart('');
      setEnd('');
      setReason('');
      onRecorded();
    } catch (error) {
      // The fields are left as typed here, so the entry can be put right and sent again.
      report({ kind: 'failed', text: errorText(error) });
    } finally {
      setBusy(false);
    }
  };

  return (
    <form className="console-card console-form" onSubmit={save} aria-labelledby="record-leave-title">
      <h2 id="record-leave-title">Record a leave</h2>
      <p className="console-muted">Charged in working days unless its type counts calendar days; approved at once.</p>
      <MemberPicker value={staffId} onChange={setStaffId} />
      <label className="console-field">
        <span>Leave type</span>
        <select required value={typeId} onChange={(event) => setTypeId(event.target.value)}>
          <option value="">Choose…</option>
          {(types.data ?? []).map((type) => (
            <option key={type.id} value={type.id}>
              {type.name}
            </option>
          ))}
        </select>
      </label>
      <label className="console-field">
        <span>From</span>
        <input type="date" required value={start} onChange={(event) => setStart(event.target.value)} />
      </label>
      <label className="console-field">
        <span>To</span>
        <input type="date" required value={end} onChange={(event) => setEnd(event.target.value)} />
      </label>
      <label className="console-field">
        <span>Reason</span>
        <textarea required maxLength={2000} rows={2} value={reason} onChange={(event) => setReason(event.target.value)} />
      </label>
      <button type="submit" className="console-button" disabled={busy}>
        Record leave
      </button>
    </form>
  );
}
