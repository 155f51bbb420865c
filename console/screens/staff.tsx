/*
 * Runs the staff page: it holds which dialog is open, makes the calls that change a member or a
 * reset request, and shows the outcome in one bar. The list and the reset requests report what was
 * clicked, and the screen answers by opening a dialog or by calling the server. Calls that create
 * a password end in the handover dialog, which takes the place of the one before. Adding and
 * editing let their errors reach the form, while the other changes made here go through run.
 */
import { useState } from 'react';
import * as routes from '../../server/src/console/api/staff';
import { call } from '../api/console_api';
import type { Handover, ResetRequest, StaffMember } from '../api/records';
import { ConfirmDialog } from '../frame/confirm';
import { useAction } from '../frame/use_action';
import { OutcomeBar } from '../widgets/notice_bar';
import { PasswordHandover } from '../widgets/password_handover';
import { MessageForm } from './message_form';
import { ResetRequests } from './reset_requests';
import { StaffForm, type StaffFields } from './staff_form';
import { StaffImport } from './staff_import';
import { type StaffAction, StaffList } from './staff_list';

/**
 * One value says which dialog is open and carries what it needs, so two can't be open together;
 * null means none. Answering and dismissing concern a reset request rather than a member. A
 * handover is kept here and nowhere else on this screen, so closing its dialog drops it.
 */
type Dialog =
  | { kind: 'add' }
  | { kind: 'edit'; member: StaffMember }
  | { kind: 'deactivate' | 'reset'; member: StaffMember }
  | { kind: 'answer' | 'dismiss'; request: ResetRequest }
  | { kind: 'import' }
  | { kind: 'handover'; handover: Handover }
  | null;

/** What a change to the staff may alter on screen. */
const TOUCHED = [['staff'], ['password-resets'], ['departments'], ['today'], ['staff-day'], ['personal-data']];

/** The open "Forgot Password" requests first, then the members, then a message to send. */
export function StaffScreen() {
  const [dialog, setDialog] = useState<Dialog>(null);
  // The entries of TOUCHED are the first parts of query keys: ['staff'] belongs to the key
  // ['staff', query] in StaffList, and ['staff-day'] to the one in StaffDayScreen. A key renamed
  // there must be renamed in TOUCHED too. MessageForm gets setOutcome, so its results appear in
  // the same bar.
  const { outcome, setOutcome, run } = useAction(TOUCHED);
  const close = () => setDialog(null);

  // The call is made outside run so that a failure rejects this promise: StaffForm awaits it,
  // stays open with the typed values and shows the error itself.
  const add = async (fields: StaffFields) => {
    const { data } = await call(routes.addStaff, { body: fields });
    setDialog({ kind: 'handover', handover: data.handover });
    // The member is already added at this point. The action given to run makes no call and just
    // supplies the message, so that this change is reported the same way as the others.
    void run(async () => `${fields.name} was added.`);
  };
  // Takes the member first and returns the save handler for the form. As with add, a failed call
  // throws before the dialog is closed, so nothing typed is lost.
  const edit = (member: StaffMember) => async (fields: StaffFields) => {
    await call(routes.editStaff, { params: { id: member.id }, body: fields });
    setDialog(null);
    void run(async () => `${fields.name} was saved.`);
  };
  // The confirm dialog shows no error of its own, so the call is made inside run. The handover is
  // opened after the answer arrives, because the new password comes with it.
  const resetPassword = (member: StaffMember) =>
    run(async () => {
      const { data } = await call(routes.resetPassword, { params: { id: member.id } });
      setDialog({ kind: 'handover', handover: data.handover });
      return `The password of ${member.name} was reset; they were signed out everywhere.`;
    });
  // Works like resetPassword but is addressed by the id of the request, not of the member, and
  // reports the server's own message.
  const answer = (request: ResetRequest) =>
    run(async () => {
      const { message, data } = await call(routes.answerReset, { params: { id: request.id } });
      setDialog({ kind: 'handover', handover: data.handover });
      return message;
    });
  // Reactivating is done at once, without a question. Editing opens the form, and the two kinds
  // left, reset and deactivate, open a confirm dialog whose button makes the call.
  const onAction = ({ kind, member }: StaffAction) => {
    if (kind === 'activate') void run(async () => (await call(routes.activateStaff, { params: { id: member.id } })).message);
    else if (kind === 'edit') setDialog({ kind, member });
    else setDialog({ kind, member });
  };

  return (
    <section aria-labelledby="staff-title">
      <div className="console-title-row">
        <h1 id="staff-title">Staff</h1>
        <button type="button" className="console-button" onClick={() => setDialog({ kind: 'add' })}>
          Add member
        </button>
        <button type="button" className="console-button console-button--quiet" onClick={() => setDialog({ kind: 'import' })}>
          Import staff
        </button>
      </div>
      <OutcomeBar outcome={outcome} />
      <ResetRequests onAnswer={(request) => setDialog({ kind: 'answer', request })} onDismiss={(request) => setDialog({ kind: 'dismiss', request })} />
      <StaffList onAction={onAction} />
      <MessageForm onOutcome={setOutcome} />

      {dialog?.kind === 'add' ? <StaffForm onSave={add} onClose={close} /> : null}
      {dialog?.kind === 'edit' ? <StaffForm member={dialog.member} onSave={edit(dialog.member)} onClose={close} /> : null}
      {dialog?.kind === 'handover' ? <PasswordHandover handover={dialog.handover} onClose={close} /> : null}
      {dialog?.kind === 'import' ? (
        <StaffImport
          onClose={close}
          onImported={(handover, message) => {
            // The import is finished when this is called. The handover replaces the import dialog,
            // and run receives the ready message, as in add.
            setDialog({ kind: 'handover', handover });
            void run(async () => message);
          }}
        />
      ) : null}
      {dialog?.kind === 'reset' ? (
        <ConfirmDialog title={`Reset password of ${dialog.member.name}?`} confirmLabel="Reset password" danger onClose={close} onConfirm={() => void resetPassword(dialog.member)}>
          <p>A new password is made and shown once; the old one stops working and they are signed out on every device.</p>
        </ConfirmDialog>
      ) : null}
      {dialog?.kind === 'answer' ? (
        <ConfirmDialog title={`New password for ${dialog.request.email}?`} confirmLabel="New password" onClose={close} onConfirm={() => void answer(dialog.request)}>
          <p>A new password is made and shown once; the old one stops working and they are signed out on every device.</p>
        </ConfirmDialog>
      ) : null}
      {dialog?.kind === 'dismiss' ? (
        <ConfirmDialog
          title={`Dismiss the request of ${dialog.request.email}?`}
          confirmLabel="Dismiss"
          danger
          onClose={close}
          onConfirm={() => void run(async () => (await call(routes.dismissReset, { params: { id: dialog.request.id } })).message)}
        >
          <p>The request is closed without a new password. The member can ask again from the app.</p>
        </ConfirmDialog>
      ) : null}
      {dialog?.kind === 'deactivate' ? (
        <ConfirmDialog
          title={`Deactivate ${dialog.member.name}?`}
          confirmLabel="Deactivate"
          danger
          onClose={close}
          onConfirm={() => void run(async () => (await call(routes.deactivateStaff, { params: { id: dialog.member.id } })).message)}
        >
          <p>They are signed out on every device, receive no more push messages, and cannot sign in until reactivated. Their records stay.</p>
        </ConfirmDialog>
      ) : null}
    </section>
  );
}
