/*
 * Provides the one form used both to add a staff member and to edit one; a given member fills the
 * fields and changes the title and button. The form makes no server call: it hands all its fields
 * to onSave and waits. A rejected promise is shown as an error and the form stays open, while
 * after a success the caller is the one to close it.
 */
import { type FormEvent, useState } from 'react';
import { errorText } from '../api/console_api';
import type { StaffMember } from '../api/records';
import { FormActions } from '../frame/confirm';
import { Modal } from '../widgets/modal';
import { organisationToday } from '../app/organisation_zone';

/**
 * Every field is text, as the inputs give it. One left blank is sent as an empty string, not left
 * out.
 */
export interface StaffFields {
  email: string;
  name: string;
  mobile_no: string;
  department: string;
  designation: string;
  date_of_joining: string;
  employee_code: string;
}

/** Today in the organisation's zone, the joining date a new member starts with. */
const today = organisationToday;

/** Adding a member (no one given) or editing one. */
export function StaffForm({ member, onSave, onClose }: { member?: StaffMember; onSave: (fields: StaffFields) => Promise<void>; onClose: () => void }) {
  // Read on the first render alone. Values the member lacks become empty strings, which keeps the
  // inputs controlled.
  const [fields, setFields] = useState<StaffFields>({
    email: member?.email ?? '',
    name: member?.name ?? '',
    mobile_no: member?.mobile_no ?? '',
    department: member?.department ?? '',
    designation: member?.designation ?? '',
    date_of_joining: member?.date_of_joining ?? today(),
    employee_code: member?.employee_code ?? '',
  });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // Called as a function and not used as a component: a component defined in here would be a new
  // type at each render, and its input would lose focus at every key press.
  const field = (name: keyof StaffFields, label: string, type = 'text', required = false) => (
    <label className="console-field">
      <span>{label}</span>
      <input type={type} required={required} value={fields[name]} onChange={(event) => setFields({ ...fields, [name]: event.target.value })} />
    </label>
  );
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError(undefined);
    try {
      await onSave(fields);
    } catch (failure) {
      setError(errorText(failure));
      // A success leaves the button disabled, because StaffScreen then replaces or closes this
      // dialog.
      setBusy(false);
    }
  };
  // The note on a later joining date compares text. That works because dates written yyyy-MM-dd
  // sort by time: "2025-03-10" is greater than "2025-03-09". An emptied date is not greater, so no
  // note appears.
  return (
    <Modal title={member ? `Edit ${member.name}` : 'Add a staff member'} onClose={onClose}>
      <form className="console-form" onSubmit={submit}>
        {field('name', 'Name', 'text', true)}
        {field('email', 'E-mail', 'email', true)}
        {field('employee_code', 'Employee code')}
        {field('mobile_no', 'Mobile number', 'tel')}
        {field('department', 'Department')}
        {field('designation', 'Designation')}
        {field('date_of_joining', 'Joining date', 'date', true)}
        {fields.date_of_joining > today() ? (
          <p className="console-muted" id="joining-ahead">
            This joining date is after today. Days the member marks before it are kept and shown; leave cannot start before it.
          </p>
        ) : null}
        <p role="alert" className="console-outcome console-outcome--failed">
          {error ?? ''}
        </p>
        <FormActions label={member ? 'Save' : 'Add member'} disabled={busy} onCancel={onClose} />
      </form>
    </Modal>
  );
}
