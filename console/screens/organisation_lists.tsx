import { type FormEvent, useState } from 'react';
import * as routes from '../../server/src/console/api/organisation';
import { call, errorText } from '../api/console_api';
import type { Organisation } from '../api/records';
import type { Outcome } from '../widgets/notice_bar';

type Report = (outcome: Outcome) => void;

async function run(report: Report, reload: () => void, send: () => Promise<{ message: string }>): Promise<boolean> {
  try {
    report(null);
    report({ kind: 'done', text: (await send()).message });
    reload();
    return true;
  } catch (error) {
    report({ kind: 'failed', text: errorText(error) });
    return false;
  }
}

export function Holidays({ holidays, report, reload }: { holidays: Organisation['holidays']; report: Report; reload: () => void }) {
  const [day, setDay] = useState('');
  const [name, setName] = useState('');
  const add = async (event: FormEvent) => {
    event.preventDefault();
    if (await run(report, reload, () => call(routes.saveHoliday, { body: { day, name } }))) {
      setDay('');
      setName('');
    }
  };
  return (
    <section className="console-card" aria-labelledby="holidays-title">
      <h2 id="holidays-title">Holidays</h2>
      <ul className="console-list">
        {holidays.map((holiday) => (
          <li key={holiday.day} className="console-reset">
            <span>
              {holiday.day} {holiday.name}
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
        <button type="submit" className="console-button">
          Add holiday
        </button>
      </form>
    </section>
  );
}

/** A leave type's name and its days a year, as a leave type is added and as it is changed. */
function LeaveTypeFields({
  nameLabel,
  name,
  days,
  onName,
  onDays,
}: {
  nameLabel: string;
  name: string;
  days: string;
  onName: (name: string) => void;
  onDays: (days: string) => void;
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
    </>
  );
}

function LeaveTypeRow({ type, report, reload }: { type: Organisation['leave_types'][number]; report: Report; reload: () => void }) {
  const [name, setName] = useState(type.name);
  const [days, setDays] = useState(String(type.total_days));
  return (
    <form
      className="console-inline-form"
      aria-label={`Leave type ${type.name}`}
      onSubmit={(event) => {
        event.preventDefault();
        void run(report, reload, () => call(routes.saveLeaveType, { params: { id: type.id }, body: { name, total_days: Number(days) } }));
      }}
    >
      <LeaveTypeFields nameLabel="Name" name={name} days={days} onName={setName} onDays={setDays} />
      <button type="submit" className="console-button console-button--quiet" aria-label={`Save leave type ${type.name}`}>
        Save
      </button>
    </form>
  );
}

export function LeaveTypes({ types, report, reload }: { types: Organisation['leave_types']; report: Report; reload: () => void }) {
  const [name, setName] = useState('');
  const [days, setDays] = useState('');
  const add = async (event: FormEvent) => {
    event.preventDefault();
    if (await run(report, reload, () => call(routes.addLeaveType, { body: { name, total_days: Number(days) } }))) {
      setName('');
      setDays('');
    }
  };
  return (
    <section className="console-card" aria-labelledby="types-title">
      <h2 id="types-title">Leave types</h2>
      {types.map((type) => (
        <LeaveTypeRow key={`${type.id} ${type.name} ${type.total_days}`} type={type} report={report} reload={reload} />
      ))}
      <form className="console-inline-form" onSubmit={add} aria-label="Add a leave type">
        <LeaveTypeFields nameLabel="New leave type" name={name} days={days} onName={setName} onDays={setDays} />
        <button type="submit" className="console-button">
          Add leave type
        </button>
      </form>
    </section>
  );
}
