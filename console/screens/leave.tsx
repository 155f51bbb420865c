/*
 * Lists leave applications with their decisions, and below them the leave balances of the members
 * who applied. Approving goes straight to decide, while rejecting first opens a dialog that
 * collects a reason and then calls the same function. A successful decision reports its outcome,
 * closes the dialog and reloads applications and balances together. A failed one reports the error
 * and leaves the list and the dialog as they were.
 */
import { type FormEvent, useState } from 'react';
import { api, errorText } from '../api/console_api';
import type { LeaveApplication, Leaves } from '../api/types';
import { useResource } from '../app/use_resource';
import { Modal } from '../widgets/modal';
import { LoadState, type Outcome, OutcomeBar } from '../widgets/notice_bar';

/**
 * Holds only the text and its own busy flag; the request, its outcome and the closing belong to
 * the parent through onDone and onClose.
 */
function RejectDialog({ application, onDone, onClose }: { application: LeaveApplication; onDone: (reason: string) => Promise<void>; onClose: () => void }) {
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  // Relies on onDone settling without an error, which decide ensures by catching failures itself.
  // After a failure the dialog is still open, so the button must be enabled again for another try;
  // after a success the parent has already removed it.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    // Trimmed because the required attribute accepts a field of spaces. The button applies the
    // same trim and stays disabled while nothing is left, so "  too late " is sent as "too late".
    await onDone(reason.trim());
    setBusy(false);
  };
  // Cancel has type "button" because a button in a form submits it by default, which would send
  // the rejection.
  return (
    <Modal title="Reject leave" onClose={onClose}>
      <form onSubmit={submit} className="console-form">
        <p>
          {application.name}: {application.leave_type}, {application.start_date} to {application.end_date}
        </p>
        <label className="console-field">
          <span>Reason for the rejection</span>
          <textarea required maxLength={2000} rows={3} value={reason} onChange={(event) => setReason(event.target.value)} />
        </label>
        <div className="console-actions">
          <button type="submit" className="console-button console-button--danger" disabled={busy || reason.trim() === ''}>
            Reject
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
  // Applications and balances come in one answer, so both parts of the screen show the same
  // moment.
  const leaves = useResource(async () => (await api<Leaves>('GET', 'leaves')).data, 'leaves');
  const [outcome, setOutcome] = useState<Outcome>(null);
  // The application whose dialog is open, or null when it is closed. Keeping the whole row lets
  // the dialog name the member and dates without a lookup.
  const [rejecting, setRejecting] = useState<LeaveApplication | null>(null);
  // The id of the application being decided, so that only its row has its buttons disabled during
  // the request.
  const [busyId, setBusyId] = useState<number | null>(null);

  // Serves both the Approve button and the dialog. Errors become an outcome instead of being
  // thrown, so the click handler can ignore the promise and the dialog can simply await it.
  const decide = async (application: LeaveApplication, decision: 'approve' | 'reject', reason?: string) => {
    setBusyId(application.leave_id);
    try {
      // An approval has no reason and sends no body; a rejection sends the reason as an object.
      // The test is against undefined, so even an empty text would be sent.
      const { message } = await api('POST', `leaves/${application.leave_id}/${decision}`, reason === undefined ? undefined : { reason });
      setOutcome({ kind: 'done', text: `${message} ${application.name} is told by a push message.` });
      // Reached only when the request succeeded. A failure skips it, so the dialog and the reason
      // typed in it survive.
      setRejecting(null);
      // Needed for the new status and the changed balances, as nothing is edited locally. The key
      // stays the same, so the old rows remain visible until the answer arrives.
      leaves.reload();
    } catch (error) {
      setOutcome({ kind: 'failed', text: errorText(error) });
    } finally {
      // Runs after success and failure alike; without it a failed decision would leave the row's
      // buttons disabled.
      setBusyId(null);
    }
  };

  const data = leaves.data;
  // Reduces applications to one entry per member: rows for staff 4, 7 and 4 give two entries, 4
  // then 7. A Map keeps the place of the first row and the name of the last. Members without an
  // application are not in the list and so get no balance card.
  const members = data ? [...new Map(data.applications.map((row) => [row.staff_id, row.name])).entries()] : [];
  // Balances are looked up by the staff id as text; a member without an entry gets a card with
  // headings and no rows. An application whose start and end are equal shows a single date, and
  // one already decided has no buttons.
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
                      ) : null}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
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
                    <th scope="col">Left</th>
                  </tr>
                </thead>
                <tbody>
                  {(data.balances[String(staffId)] ?? []).map((balance) => (
                    <tr key={balance.leave_type_id}>
                      <th scope="row">{balance.leave_type}</th>
                      <td className="console-number">{balance.total_days}</td>
                      <td className="console-number">{balance.used_days}</td>
                      <td className="console-number">{balance.remaining_days}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            ))}
          </div>
        </>
      ) : null}
      {rejecting ? <RejectDialog application={rejecting} onClose={() => setRejecting(null)} onDone={(reason) => decide(rejecting, 'reject', reason)} /> : null}
    </section>
  );
}
