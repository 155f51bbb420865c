/*
 * Lists leave applications and lets an administrator approve, reject or withdraw them, or record a
 * new one. The filters and the page number form the query, which is also the cache key of the
 * list. A row's button stores its application in one of three states, and that opens the matching
 * dialog; the dialog then calls approve, reject or withdraw, which send the request through the
 * shared run. Outcomes, those of RecordLeaveForm included, appear in the one bar above the list.
 */
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { type FormEvent, useState } from 'react';
import { approveLeave, leaves, LEAVE_STATUSES, rejectLeave } from '../../server/src/console/api/leave';
import { withdrawLeave } from '../../server/src/console/api/working_time';
import { call } from '../api/console_api';
import type { LeaveApplication } from '../api/records';
import { ConfirmDialog, FormActions } from '../frame/confirm';
import type { Column } from '../frame/data_table';
import { DateField } from '../frame/date_field';
import { SearchField, SelectFilter } from '../frame/filters';
import { ListFrame } from '../frame/list_frame';
import { given, useListParams } from '../frame/list_params';
import { useAction } from '../frame/use_action';
import { DepartmentFilter } from '../widgets/department_filter';
import { Modal } from '../widgets/modal';
import { OutcomeBar } from '../widgets/notice_bar';
import { RecordLeaveForm } from './leave_record';

/**
 * The words that set the two uses of ReasonDialog apart. Both objects need the same keys, because
 * the dialog types its words by this one.
 */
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
  onDone: (reason: string) => Promise<unknown>;
  onClose: () => void;
}) {
  // Held untrimmed while typing and trimmed when sent. The required attribute accepts a reason of
  // spaces alone, so the button is also disabled while the trimmed text is empty.
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    // Waits for the request so that the button stays disabled meanwhile. There is no catch here,
    // so onDone has to resolve after a failed request too for the button to be enabled again.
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
        <FormActions label={words.button} danger disabled={busy || reason.trim() === ''} onCancel={onClose} />
      </form>
    </Modal>
  );
}

/**
 * A leave of one day shows its date once, so 2024-05-06 to 2024-05-06 reads "2024-05-06".
 */
const period = (application: LeaveApplication) =>
  application.end_date === application.start_date ? application.start_date : `${application.start_date} to ${application.end_date}`;

/** What is left of the applied type this year, to weigh the application by. */
function Left({ application }: { application: LeaveApplication }) {
  // The balance is matched by the leave type's name. With 12 of 20 days remaining and 3 pending it
  // reads "12 of 20 (3 pending)"; a type without a balance shows a dash, which is different from 0
  // days left.
  const balance = application.balances.find((entry) => entry.leave_type === application.leave_type);
  return balance ? (
    <span>
      {balance.remaining_days} of {balance.total_days}
      {balance.pending_days > 0 ? <span className="console-muted"> ({balance.pending_days} pending)</span> : null}
    </span>
  ) : (
    <span className="console-muted">—</span>
  );
}

export function LeaveScreen() {
  const { values, page, set, setPage } = useListParams(['q', 'status', 'department', 'date'] as const);
  // Every value that affects the list belongs in this object, since it is both sent to the server
  // and used in the query key. The cast on status changes its type only, not its value.
  const query = {
    q: given(values.q),
    status: given(values.status) as (typeof LEAVE_STATUSES)[number] | undefined,
    department: given(values.department),
    date: given(values.date),
    page,
  };
  // Another filter or page is another key and so another request; the previous rows stay visible
  // until it is answered.
  const result = useQuery({ queryKey: ['leaves', query], queryFn: async () => (await call(leaves, { query })).data, placeholderData: keepPreviousData });
  // TanStack Query matches keys from the front, so ['leaves'] covers the list under every filter
  // and page. The same busy flag disables the decision buttons in all rows.
  const { outcome, setOutcome, run, busy } = useAction([['leaves']]);
  // Recording a leave does not go through run, so the list is invalidated by hand when
  // RecordLeaveForm reports a success.
  const client = useQueryClient();
  // Each state holds the application its dialog is about, and null keeps that dialog closed.
  // Storing the whole row lets the dialog go on showing it even if the list behind it changes.
  const [approving, setApproving] = useState<LeaveApplication | null>(null);
  const [rejecting, setRejecting] = useState<LeaveApplication | null>(null);
  const [withdrawing, setWithdrawing] = useState<LeaveApplication | null>(null);

  // Unlike reject and withdraw, this does not clear its state: approving is set back to null only
  // by the dialog's onClose.
  const approve = (application: LeaveApplication) =>
    run(async () => {
      // An error from call skips the return, so the sentence about the push message is built only
      // after the server has accepted the approval.
      const { message } = await call(approveLeave, { params: { id: application.leave_id } });
      return `${message} ${application.name} is told by a push message.`;
    });
  const reject = (application: LeaveApplication, reason: string) =>
    run(async () => {
      const { message } = await call(rejectLeave, { params: { id: application.leave_id }, body: { reason } });
      // Reached only when the call succeeded. After a failure the dialog stays open with the typed
      // reason still in it, ready to be sent again.
      setRejecting(null);
      return `${message} ${application.name} is told by a push message.`;
    });
  // Follows the same course as reject, for an application that was already approved; a failure
  // likewise leaves its dialog open.
  const withdraw = (application: LeaveApplication, reason: string) =>
    run(async () => {
      const { message } = await call(withdrawLeave, { params: { id: application.leave_id }, body: { reason } });
      setWithdrawing(null);
      return `${message} ${application.name} is told by a push message.`;
    });

  // Built inside the component because the Decision cells use busy and the setters that open the
  // dialogs.
  const columns: Array<Column<LeaveApplication>> = [
    { header: 'Member', rowHeader: true, cell: (application) => application.name },
    { header: 'Type', cell: (application) => application.leave_type },
    { header: 'Dates', cell: period },
    { header: 'Days', className: 'console-number', cell: (application) => application.total_days },
    { header: 'Left this year', className: 'console-number', cell: (application) => <Left application={application} /> },
    { header: 'Reason', className: 'console-note', cell: (application) => application.reason },
    {
      header: 'Status',
      // The status also ends the class name, so a new status needs a style of its own to look
      // different. The reason follows only where one was given.
      cell: (application) => (
        <>
          <span className={`console-status console-status--${application.status}`}>{application.status}</span>
          {application.decision_reason ? <span className="console-muted"> — {application.decision_reason}</span> : null}
        </>
      ),
    },
    {
      header: 'Decision',
      // The status decides what is offered: pending gets Approve and Reject, approved gets
      // Withdraw, and any other status gets nothing. The aria-labels name the member, type and
      // start date because the visible words repeat from row to row.
      cell: (application) =>
        application.status === 'pending' ? (
          <div className="console-actions">
            <button
              type="button"
              className="console-button"
              disabled={busy}
              aria-label={`Approve ${application.name}'s ${application.leave_type} from ${application.start_date}`}
              onClick={() => setApproving(application)}
            >
              Approve
            </button>
            <button
              type="button"
              className="console-button console-button--danger"
              disabled={busy}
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
            disabled={busy}
            aria-label={`Withdraw ${application.name}'s ${application.leave_type} from ${application.start_date}`}
            onClick={() => setWithdrawing(application)}
          >
            Withdraw
          </button>
        ) : null,
    },
  ];

  return (
    <section aria-labelledby="leave-title">
      <h1 id="leave-title">Leave</h1>
      {result.data ? <p className="console-muted">{result.data.pending.toLocaleString('en-GB')} pending in all.</p> : null}
      <OutcomeBar outcome={outcome} />
      <ListFrame
        result={result}
        filters={
          <>
            <SearchField value={values.q} onSearch={(text) => set('q', text)} />
            <SelectFilter
              label="Status"
              value={values.status}
              all="Any status"
              choices={LEAVE_STATUSES.map((status) => ({ value: status, label: status }))}
              onChange={(value) => set('status', value)}
            />
            <DepartmentFilter value={values.department} onChange={(value) => set('department', value)} />
            <DateField label="On the day" value={values.date} clearable onChange={(day) => set('date', day)} />
          </>
        }
        caption="Leave applications, pending first"
        columns={columns}
        rowKey={(application) => application.leave_id}
        empty={values.q || values.status || values.department || values.date ? 'No application matches.' : 'No leave applications yet.'}
        what="applications"
        onPage={setPage}
      />
      {approving ? (
        <ConfirmDialog title={`Approve ${approving.name}'s ${approving.leave_type}?`} confirmLabel="Approve" onClose={() => setApproving(null)} onConfirm={() => void approve(approving)}>
          <p>
            {approving.leave_type}, {period(approving)} ({approving.total_days} {approving.total_days === 1 ? 'day' : 'days'}). {approving.name} is told at once; an approval
            cannot be taken back here.
          </p>
        </ConfirmDialog>
      ) : null}
      <RecordLeaveForm report={setOutcome} onRecorded={() => void client.invalidateQueries({ queryKey: ['leaves'] })} />
      {rejecting ? <ReasonDialog application={rejecting} words={REJECT} onClose={() => setRejecting(null)} onDone={(reason) => reject(rejecting, reason)} /> : null}
      {withdrawing ? (
        <ReasonDialog application={withdrawing} words={WITHDRAW} onClose={() => setWithdrawing(null)} onDone={(reason) => withdraw(withdrawing, reason)} />
      ) : null}
    </section>
  );
}
