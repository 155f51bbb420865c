/*
 * Draws two editable lists of the organisation, holidays and leave types, each with a form for
 * adding an entry. The entries come in as props and are not changed here: a change goes to the
 * server, its outcome to the parent through report, and reload has the parent fetch the lists
 * again. The run helper holds that sequence for every request except saving a holiday, which has
 * its own path because the server may answer that the date is taken.
 */
import { type FormEvent, useState } from 'react';
import * as routes from '../../server/src/console/api/organisation';
import { call, ConsoleApiError, errorText } from '../api/console_api';
import type { Organisation } from '../api/records';
import type { Outcome } from '../widgets/notice_bar';

type Report = (outcome: Outcome) => void;

/**
 * Sends one change and reports how it went. A failed request becomes false rather than a
 * rejection, so callers need no catch of their own, and true tells a caller that it may clear its
 * form.
 */
async function run(report: Report, reload: () => void, send: () => Promise<{ message: string }>): Promise<boolean> {
  try {
    // Clears the previous outcome first, so an old success does not stand while this request runs.
    report(null);
    report({ kind: 'done', text: (await send()).message });
    // Reached only once the request has succeeded; after a failure nothing is fetched again.
    reload();
    return true;
  } catch (error) {
    report({ kind: 'failed', text: errorText(error) });
    return false;
  }
}

/**
 * The day serves both as the list key and as the id for removal, so this relies on there being at
 * most one holiday on a date.
 */
export function Holidays({ holidays, report, reload }: { holidays: Organisation['holidays']; report: Report; reload: () => void }) {
  const [day, setDay] = useState('');
  const [name, setName] = useState('');
  const [yearly, setYearly] = useState(false);
  // A date that already has a holiday: the server asks, and the holiday is replaced only once confirmed.
  const [clash, setClash] = useState<string | null>(null);
  // Called with false by the form and with true by the Replace button. Both read the same day,
  // name and yearly state, which is why the fields must keep their values while the question is
  // open.
  const send = async (replace: boolean) => {
    try {
      report({ kind: 'done', text: (await call(routes.saveHoliday, { body: { day, name, yearly, replace } })).message });
      reload();
      // Reached only after a success: the form is emptied for the next holiday, and the question,
      // if it was open, is closed.
      setDay('');
      setName('');
      setYearly(false);
      setClash(null);
    } catch (error) {
      // A 409 is taken as a question, not a failure: its message opens the dialog, and other
      // errors go to the outcome bar. For a taken date the path is send(false), 409, dialog, then
      // send(true) if Replace is pressed.
      if (error instanceof ConsoleApiError && error.status === 409) setClash(error.message);
      else report({ kind: 'failed', text: errorText(error) });
    }
  };
  const add = async (event: FormEvent) => {
    event.preventDefault();
    await send(false);
  };
  return (
    <section className="console-card" aria-labelledby="holidays-title">
      <h2 id="holidays-title">Holidays</h2>
      <ul className="console-list">
        {holidays.map((holiday) => (
          <li key={holiday.day} className="console-reset">
            <span>
              {holiday.day} {holiday.name}
              {holiday.yearly ? <span className="console-muted"> (every year)</span> : null}
            </span>
            <button
              type="button"
              className="console-button console-button--quiet"
              aria-label={`Remove ${holiday.name} on ${holiday.day}`}
              onClick={() => run(report, reload, () => call(routes.removeHoliday, { params: { day: holiday.day } }))}
            >
              Remove
            </button>
          </li>
        ))}
      </ul>
      <form className="console-inline-form" onSubmit={add} aria-label="Add a holiday">
        <label className="console-field">
          <span>Date</span>
          <input type="date" required value={day} onChange={(event) => setDay(event.target.value)} />
        </label>
        <label className="console-field">
          <span>Holiday name</span>
          <input required maxLength={200} value={name} onChange={(event) => setName(event.target.value)} />
        </label>
        <label className="console-check">
          <input type="checkbox" checked={yearly} onChange={(event) => setYearly(event.target.checked)} />
          <span>Every year</span>
        </label>
        <button type="submit" className="console-button">
          Add holiday
        </button>
      </form>
      {clash ? (
        <div role="alertdialog" aria-label="Replace the holiday?" className="console-card">
          <p>{clash}</p>
          <button type="button" className="console-button" onClick={() => void send(true)}>
            Replace
          </button>{' '}
          <button type="button" className="console-button console-button--quiet" onClick={() => setClash(null)}>
            Keep the one there
          </button>
        </div>
      ) : null}
    </section>
  );
}

/** A leave type's name, its days a year and how it counts them, as a leave type is added and as it is changed. */
function LeaveTypeFields({
  nameLabel,
  name,
  days,
  calendarDays,
  onName,
  onDays,
  onCalendarDays,
}: {
  nameLabel: string;
  name: string;
  /**
   * Text rather than a number, so the field can be empty while it is being edited; the forms that
   * use it convert it with Number when they send.
   */
  days: string;
  calendarDays: boolean;
  onName: (name: string) => void;
  onDays: (days: string) => void;
  onCalendarDays: (calendarDays: boolean) => void;
}) {
  return (
    <>
      <label className="console-field">
        <span>{nameLabel}</span>
        <input required value={name} onChange={(event) => onName(event.target.value)} />
      </label>
      <label className="console-field">
        <span>Days a year</span>
        <input type="number" min={0} max={366} required value={days} onChange={(event) => onDays(event.target.value)} />
      </label>
      <label className="console-check">
        <input type="checkbox" checked={calendarDays} onChange={(event) => onCalendarDays(event.target.checked)} />
        <span>Counts calendar days</span>
      </label>
    </>
  );
}

/**
 * One saved leave type as a form of its own; the edits stay local to the row until Save is
 * pressed.
 */
function LeaveTypeRow({ type, report, reload }: { type: Organisation['leave_types'][number]; report: Report; reload: () => void }) {
  // useState reads its argument only on the first render, so LeaveTypes puts the saved values into
  // the row's key. When 10 days become 12, the key goes from '3 Sick 10 false' to '3 Sick 12
  // false' and the row is built anew from the saved values. The other rows keep their keys, and
  // with them anything typed but not yet saved.
  const [name, setName] = useState(type.name);
  const [days, setDays] = useState(String(type.total_days));
  const [calendarDays, setCalendarDays] = useState(type.calendar_days);
  return (
    <form
      className="console-inline-form"
      aria-label={`Leave type ${type.name}`}
      onSubmit={(event) => {
        event.preventDefault();
        // The result is not used, as there is no form to clear here, and run has already reported
        // a failure.
        void run(report, reload, () => call(routes.saveLeaveType, { params: { id: type.id }, body: { name, total_days: Number(days), calendar_days: calendarDays } }));
      }}
    >
      <LeaveTypeFields
        nameLabel="Name"
        name={name}
        days={days}
        calendarDays={calendarDays}
        onName={setName}
        onDays={setDays}
        onCalendarDays={setCalendarDays}
      />
      <button type="submit" className="console-button console-button--quiet" aria-label={`Save leave type ${type.name}`}>
        Save
      </button>
    </form>
  );
}

export function LeaveTypes({ types, report, reload }: { types: Organisation['leave_types']; report: Report; reload: () => void }) {
  const [name, setName] = useState('');
  const [days, setDays] = useState('');
  const [calendarDays, setCalendarDays] = useState(false);
  const add = async (event: FormEvent) => {
    event.preventDefault();
    // Clears the fields only on true, so a refused entry can be corrected without typing it again.
    if (await run(report, reload, () => call(routes.addLeaveType, { body: { name, total_days: Number(days), calendar_days: calendarDays } }))) {
      setName('');
      setDays('');
      setCalendarDays(false);
    }
  };
  return (
    <section className="console-card" aria-labelledby="types-title">
      <h2 id="types-title">Leave types</h2>
      {types.map((type) => (
        <LeaveTypeRow key={`${type.id} ${type.name} ${type.total_days} ${type.calendar_days}`} type={type} report={report} reload={reload} />
      ))}
      <form className="console-inline-form" onSubmit={add} aria-label="Add a leave type">
        <LeaveTypeFields
          nameLabel="New leave type"
          name={name}
          days={days}
          calendarDays={calendarDays}
          onName={setName}
          onDays={setDays}
          onCalendarDays={setCalendarDays}
        />
        <button type="submit" className="console-button">
          Add leave type
        </button>
      </form>
    </section>
  );
}
