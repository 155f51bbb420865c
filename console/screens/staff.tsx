import { useState } from 'react';
import { api, errorText } from '../api/console_api';
import type { Handover, ResetRequest, StaffMember } from '../api/types';
import { ROOT } from '../app/router';
import { useResource } from '../app/use_resource';
import { Link } from '../widgets/link';
import { Modal } from '../widgets/modal';
import { LoadState, type Outcome, OutcomeBar } from '../widgets/notice_bar';
import { PasswordHandover } from '../widgets/password_handover';
import { MessageForm } from './message_form';
import { StaffForm, type StaffFields } from './staff_form';
import { StaffImport } from './staff_import';
import { organisationTime } from '../app/organisation_zone';

/** An erased member's record stays for payroll, under a reserved address; it is never signed in to again. */
const isErased = (member: StaffMember) => member.email.toLowerCase().endsWith('@erased.invalid');

type Dialog =
  | { kind: 'add' }
  | { kind: 'edit'; member: StaffMember }
  | { kind: 'deactivate'; member: StaffMember }
  | { kind: 'import' }
  | { kind: 'handover'; handover: Handover }
  | null;

/** Whether a member matches the search: their name, e-mail, employee code or department holds the text. */
function matches(member: StaffMember, search: string): boolean {
  const wanted = search.trim().toLowerCase();
  if (wanted === '') return true;
  return [member.name, member.email, member.employee_code ?? '', member.department].some((text) => text.toLowerCase().includes(wanted));
}

export function StaffScreen() {
  const staff = useResource(async () => (await api<{ staff: StaffMember[] }>('GET', 'staff')).data.staff, 'staff');
  const resets = useResource(async () => (await api<{ requests: ResetRequest[] }>('GET', 'password-resets')).data.requests, 'resets');
  const [dialog, setDialog] = useState<Dialog>(null);
  const [outcome, setOutcome] = useState<Outcome>(null);
  const [search, setSearch] = useState('');

  const act = async (run: () => Promise<string | void>) => {
    try {
      const text = await run();
      if (text) setOutcome({ kind: 'done', text });
      staff.reload();
      resets.reload();
    } catch (error) {
      setOutcome({ kind: 'failed', text: errorText(error) });
    }
  };

  const add = async (fields: StaffFields) => {
    const { data } = await api<{ staff_id: number; handover: Handover }>('POST', 'staff', fields);
    setDialog({ kind: 'handover', handover: data.handover });
    setOutcome({ kind: 'done', text: `${fields.name} was added.` });
    staff.reload();
  };
  const edit = (member: StaffMember) => async (fields: StaffFields) => {
    await api('POST', `staff/${member.id}`, fields);
    setDialog(null);
    setOutcome({ kind: 'done', text: `${fields.name} was saved.` });
    staff.reload();
  };
  const resetPassword = (member: StaffMember) =>
    act(async () => {
      const { data } = await api<{ handover: Handover }>('POST', `staff/${member.id}/reset-password`);
      setDialog({ kind: 'handover', handover: data.handover });
      return `The password of ${member.name} was reset; they were signed out everywhere.`;
    });
  const answer = (request: ResetRequest, how: 'answer' | 'dismiss') =>
    act(async () => {
      const { message, data } = await api<{ handover: Handover } | null>('POST', `password-resets/${request.id}/${how}`);
      if (data?.handover) setDialog({ kind: 'handover', handover: data.handover });
      return message;
    });

  return (
    <section aria-labelledby="staff-title">
      <div className="console-title-row">
        <h1 id="staff-title">Staff</h1>
        <label className="console-field console-field--inline">
          <span>Search</span>
          <input type="search" value={search} placeholder="Name, e-mail, code or department" onChange={(event) => setSearch(event.target.value)} />
        </label>
        <button type="button" className="console-button" onClick={() => setDialog({ kind: 'add' })}>
          Add member
        </button>
        <button type="button" className="console-button console-button--quiet" onClick={() => setDialog({ kind: 'import' })}>
          Import staff
        </button>
      </div>
      <OutcomeBar outcome={outcome} />
      <LoadState loading={staff.loading} error={staff.error} hasData={staff.data !== undefined} />
      {staff.data ? (
        <div className="console-table-wrap">
          <table className="console-table">
            <caption className="console-visually-hidden">Staff members</caption>
            <thead>
              <tr>
                <th scope="col">Name</th>
                <th scope="col">Code</th>
                <th scope="col">E-mail</th>
                <th scope="col">Department</th>
                <th scope="col">Designation</th>
                <th scope="col">Joined</th>
                <th scope="col">Account</th>
                <th scope="col">Actions</th>
              </tr>
            </thead>
            <tbody>
              {staff.data.filter((member) => matches(member, search)).map((member) => (
                <tr key={member.id}>
                  <th scope="row">
                    <Link to={`${ROOT}staff/${member.id}/day`}>{member.name}</Link>
                  </th>
                  <td>{member.employee_code ?? ''}</td>
                  <td>{member.email}</td>
                  <td>{member.department}</td>
                  <td>{member.designation}</td>
                  <td>{member.date_of_joining}</td>
                  <td>{member.active ? 'Active' : isErased(member) ? 'Erased' : 'Deactivated'}</td>
                  <td>
                    <div className="console-actions">
                      <button type="button" className="console-button console-button--quiet" aria-label={`Edit ${member.name}`} onClick={() => setDialog({ kind: 'edit', member })}>
                        Edit
                      </button>
                      {isErased(member) ? null : (
                        <button type="button" className="console-button console-button--quiet" aria-label={`Reset the password of ${member.name}`} onClick={() => resetPassword(member)}>
                          Reset password
                        </button>
                      )}
                      {isErased(member) ? null : member.active ? (
                        <button type="button" className="console-button console-button--danger" aria-label={`Deactivate ${member.name}`} onClick={() => setDialog({ kind: 'deactivate', member })}>
                          Deactivate
                        </button>
                      ) : (
                        <button
                          type="button"
                          className="console-button console-button--quiet"
                          aria-label={`Reactivate ${member.name}`}
                          onClick={() => act(async () => (await api('POST', `staff/${member.id}/activate`)).message)}
                        >
                          Reactivate
                        </button>
                      )}
                    </div>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : null}

      <div className="console-columns">
        <section className="console-card" aria-labelledby="resets-title">
          <h2 id="resets-title">Forgot Password requests</h2>
          <LoadState loading={resets.loading} error={resets.error} hasData={resets.data !== undefined} />
          <ul className="console-list">
            {(resets.data ?? []).map((request) => (
              <li key={request.id} className="console-reset">
                <span>
                  <strong>{request.name ?? 'No account'}</strong> {request.email}
                  <span className="console-muted"> asked {organisationTime(request.requested_at)}</span>
                </span>
                <span className="console-actions">
                  {request.staff_id !== null ? (
                    <button type="button" className="console-button" aria-label={`Give ${request.email} a new password`} onClick={() => answer(request, 'answer')}>
                      New password
                    </button>
                  ) : null}
                  <button type="button" className="console-button console-button--quiet" aria-label={`Dismiss the request of ${request.email}`} onClick={() => answer(request, 'dismiss')}>
                    Dismiss
                  </button>
                </span>
              </li>
            ))}
            {resets.data?.length === 0 ? <li>No open requests.</li> : null}
          </ul>
        </section>
        <MessageForm staff={staff.data ?? []} onOutcome={setOutcome} />
      </div>

      {dialog?.kind === 'add' ? <StaffForm onSave={add} onClose={() => setDialog(null)} /> : null}
      {dialog?.kind === 'edit' ? <StaffForm member={dialog.member} onSave={edit(dialog.member)} onClose={() => setDialog(null)} /> : null}
      {dialog?.kind === 'handover' ? <PasswordHandover handover={dialog.handover} onClose={() => setDialog(null)} /> : null}
      {dialog?.kind === 'import' ? (
        <StaffImport
          onClose={() => setDialog(null)}
          onImported={(handover, message) => {
            setDialog({ kind: 'handover', handover });
            setOutcome({ kind: 'done', text: message });
            staff.reload();
          }}
        />
      ) : null}
      {dialog?.kind === 'deactivate' ? (
        <Modal title={`Deactivate ${dialog.member.name}?`} onClose={() => setDialog(null)}>
          <p>They are signed out on every device, receive no more push messages, and cannot sign in until reactivated. Their records stay.</p>
          <div className="console-actions">
            <button
              type="button"
              className="console-button console-button--danger"
              onClick={() => {
                const member = dialog.member;
                setDialog(null);
                void act(async () => (await api('POST', `staff/${member.id}/deactivate`)).message);
              }}
            >
              Deactivate
            </button>
            <button type="button" className="console-button console-button--quiet" onClick={() => setDialog(null)}>
              Cancel
            </button>
          </div>
        </Modal>
      ) : null}
    </section>
  );
}
