import { type FormEvent, useState } from 'react';
import { api, errorText } from '../api/console_api';
import type { LeaveApplication, Leaves, StaffMember } from '../api/types';
import { useResource } from '../app/use_resource';
import { Modal } from '../widgets/modal';
import { LoadState, type Outcome, OutcomeBar } from '../widgets/notice_bar';
import { RecordLeaveForm } from './leave_record';

const REJECT = { title: 'Reject leave', label: 'Reason for the rejection', button: 'Reject' };
const WITHDRAW = { title: 'Withdraw leave', label: 'Reason for withdrawing it', button: 'Withdraw' };

/** Asks the reason a rejection or a withdrawal needs; the member reads it in the push message. */
function ReasonDialog({
  application,
  words,
  onDone,
  onClose,
}: {
  application: LeaveApplication;
  words: typeof REJECT;
  onDone: (reason: string) => Promise<void>;
  onClose: () => void;
}) {
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    await onDone(reason.trim());
    setBusy(false);
  };
  return (
    <Modal title={words.title} onClose={onClose}>
      <form onSubmit={submit} className="console-form">
        <p>
          {application.name}: {application.leave_type}, {application.start_date} to {application.end_date}
        </p>
        <label className="console-field">
          <span>{words.label}</span>
          <textarea required maxLength={2000} rows={3} value={reason} onChange={(event) => setReason(event.target.value)} />
        </label>
        <div className="console-actions">
          <button type="submit" className="console-button console-button--danger" disabled={busy || reason.trim() === ''}>
            {words.button}
          </button>
          <button type="button" className="console-button console-button--quiet" onClick={onClose}>
            Cancel
          </button>
        </div>
      </form>
    </Modal>
  );
}

export function LeaveScreen() {
  const leaves = useResource(async () => (await api<Leaves>('GET', 'leaves')).data, 'leaves');
  const staff = useResource(async () => (await api<{ staff: StaffMember[] }>('GET', 'staff')).data.staff, 'staff');
  const [outcome, setOutcome] = useState<Outcome>(null);
  const [rejecting, setRejecting] = useState<LeaveApplication | null>(null);
  const [withdrawing, setWithdrawing] = useState<LeaveApplication | null>(null);
  const [busyId, setBusyId] = useState<number | null>(null);

  const decide = async (application: LeaveApplication, decision: 'approve' | 'reject' | 'withdraw', reason?: string) => {
    setBusyId(application.leave_id);
    try {
      const { message } = await api('POST', `leaves/${application.leave_id}/${decision}`, reason === undefined ? undefined : { reason });
      setOutcome({ kind: 'done', text: `${message} ${application.name} is told by a push message.` });
      setRejecting(null);
      setWithdrawing(null);
      leaves.reload();
    } catch (error) {
      setOutcome({ kind: 'failed', text: errorText(error) });
    } finally {
      setBusyId(null);
    }
  };

  const data = leaves.data;
  const names = new Map([...(data?.applications ?? []).map((row) => [row.staff_id, row.name] as const), ...(staff.data ?? []).map((member) => [member.id, member.name] as const)]);
  const members = data ? Object.keys(data.balances).map((id) => [Number(id), names.get(Number(id)) ?? `Member ${id}`] as const) : [];
  return (
    <section aria-labelledby="leave-title">
      <h1 id="leave-title">Leave</h1>
      <OutcomeBar outcome={outcome} />
      <LoadState loading={leaves.loading} error={leaves.error} hasData={data !== undefined} />
      {data ? (
        <>
          <div className="console-table-wrap">
            <table className="console-table">
              <caption className="console-visually-hidden">Leave applications, pending first</caption>
              <thead>
                <tr>
                  <th scope="col">Member</th>
                  <th scope="col">Type</th>
                  <th scope="col">Dates</th>
                  <th scope="col">Days</th>
                  <th scope="col">Reason</th>
                  <th scope="col">Status</th>
                  <th scope="col">Decision</th>
                </tr>
              </thead>
              <tbody>
                {data.applications.map((application) => (
                  <tr key={application.leave_id}>
                    <th scope="row">{application.name}</th>
                    <td>{application.leave_type}</td>
                    <td>
                      {application.start_date}
                      {application.end_date === application.start_date ? '' : ` to ${application.end_date}`}
                    </td>
                    <td className="console-number">{application.total_days}</td>
                    <td className="console-note">{application.reason}</td>
                    <td>
                      <span className={`console-status console-status--${application.status}`}>{application.status}</span>
                      {application.decision_reason ? <span className="console-muted"> — {application.decision_reason}</span> : null}
                    </td>
                    <td>
                      {application.status === 'pending' ? (
                        <div className="console-actions">
                          <button
                            type="button"
                            className="console-button"
                            disabled={busyId === application.leave_id}
                            aria-label={`Approve ${application.name}'s ${application.leave_type} from ${application.start_date}`}
                            onClick={() => decide(application, 'approve')}
                          >
                            Approve
                          </button>
                          <button
                            type="button"
                            className="console-button console-button--danger"
                            disabled={busyId === application.leave_id}
                            aria-label={`Reject ${application.name}'s ${application.leave_type} from ${application.start_date}`}
                            onClick={() => setRejecting(application)}
                          >
                            Reject
                          </button>
                        </div>
                      ) : application.status === 'approved' ? (
                        <button
                          type="button"
                          className="console-button console-button--quiet"
                          disabled={busyId === application.leave_id}
                          aria-label={`Withdraw ${application.name}'s ${application.leave_type} from ${application.start_date}`}
                          onClick={() => setWithdrawing(application)}
                        >
                          Withdraw
                        </button>
                      ) : null}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          <RecordLeaveForm staff={staff.data ?? []} report={setOutcome} onRecorded={leaves.reload} />
          <h2>Balances</h2>
          <div className="console-cards">
            {members.map(([staffId, name]) => (
              <table key={staffId} className="console-table console-card">
                <caption>{name}</caption>
                <thead>
                  <tr>
                    <th scope="col">Type</th>
                    <th scope="col">Yearly</th>
                    <th scope="col">Used</th>
                    <th scope="col">Pending</th>
                    <th scope="col">Left</th>
                  </tr>
                </thead>
                <tbody>
                  {(data.balances[String(staffId)] ?? []).map((balance) => (
                    <tr key={balance.leave_type_id}>
                      <th scope="row">{balance.leave_type}</th>
                      <td className="console-number">{balance.total_days}</td>
                      <td className="console-number">{balance.used_days}</td>
                      <td className="console-number">{balance.pending_days}</td>
                      <td className="console-number">{balance.remaining_days}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            ))}
          </div>
        </>
      ) : null}
      {rejecting ? (
        <ReasonDialog application={rejecting} words={REJECT} onClose={() => setRejecting(null)} onDone={(reason) => decide(rejecting, 'reject', reason)} />
      ) : null}
      {withdrawing ? (
        <ReasonDialog application={withdrawing} words={WITHDRAW} onClose={() => setWithdrawing(null)} onDone={(reason) => decide(withdrawing, 'withdraw', reason)} />
      ) : null}
    </section>
  );
}
