/*
 * Shows how one staff member's day was decided and offers a form to correct it. The card only
 * reads the StaffDay it is given, while the form copies the day's kind and times into its own
 * state, sends them through correctDay and then calls onSaved. The two share no state, so a saved
 * correction appears in the card when the parent passes in new data. Times arrive as twelve-hour
 * text and are turned into the twenty-four-hour text that time inputs need.
 */
import { type FormEvent, useState } from 'react';
import { correctDay } from '../../server/src/console/api/working_time';
import { call, errorText } from '../api/console_api';
import type { StaffDay } from '../api/records';
import { type Outcome, OutcomeBar } from '../widgets/notice_bar';
import { organisationTime } from '../app/organisation_zone';

/**
 * These are also the option values of the select below, whose value is cast to this type, so the
 * two lists must stay in step.
 */
type Kind = 'times' | 'leave' | 'absent';

/** "09:30 AM" → "09:30", for the time fields. */
function twentyFourHour(time: string | null): string {
  // The pattern wants two-digit hours and a capital AM or PM. A null time or text in another form,
  // such as "9:30 AM", gives '' and so an empty time field.
  const match = time === null ? null : /^(\d{2}):(\d{2}) ([AP]M)$/.exec(time);
  if (!match) return '';
  // The remainder turns hour 12 into 0 before the afternoon's 12 is added: "12:05 AM" becomes
  // 00:05, "12:30 PM" becomes 12:30 and "09:30 PM" becomes 21:30.
  const hours = (Number(match[1]) % 12) + (match[3] === 'PM' ? 12 : 0);
  return `${String(hours).padStart(2, '0')}:${match[2]}`;
}

/** How the working time decided the day: its kind and flags, the member's own marks beside any correction. */
export function DayDecisionCard({ data }: { data: StaffDay }) {
  // Each && yields its label when the flag is set and the falsy flag itself otherwise; the filter
  // then drops whatever is not a string, so a late and corrected day gives ['late', 'corrected'].
  const flags = [data.late && 'late', data.left_early && 'left early', data.not_marked_out && 'not marked out', data.corrected && 'corrected'].filter(
    (flag): flag is string => typeof flag === 'string',
  );
  // Refused marks are listed after the day's other exceptions, and the list is left out when both
  // are empty.
  const exceptions = [...data.exceptions, ...data.refused];
  return (
    <section className="console-card" aria-labelledby="decision-title">
      <h2 id="decision-title">Working time</h2>
      <p>
        <strong>{data.day_type}</strong>
        {data.holiday ? ` (${data.holiday})` : ''}
        {data.leave_type && data.day_type === 'Leave' ? ` (${data.leave_type})` : ''}
        {data.hours ? `, ${data.hours} h worked` : ''} {flags.map((flag) => <span key={flag} className="console-flag">{flag}</span>)}
      </p>
      <p className="console-muted">
        Expected {data.schedule.start}–{data.schedule.end}, {data.schedule.grace_minutes} min grace.
      </p>
      {exceptions.length > 0 ? (
        <ul className="console-list">
          {exceptions.map((exception, index) => (
            <li key={index}>{exception.detail}</li>
          ))}
        </ul>
      ) : null}
      {data.correction ? (
        <div className="console-compare" role="group" aria-label="The member's marks and the correction">
          <span />
          <strong>Marked by the member</strong>
          <strong>Corrected</strong>
          <span>In</span>
          <span>{data.original.in_time ?? '—'}</span>
          <span>{data.correction.kind === 'times' ? (data.correction.in_time ?? '—') : '—'}</span>
          <span>Out</span>
          <span>{data.original.out_time ?? '—'}</span>
          <span>{data.correction.kind === 'times' ? (data.correction.out_time ?? '—') : '—'}</span>
          <span>Day</span>
          <span />
          <span>{data.correction.kind === 'times' ? 'Present' : data.correction.kind === 'leave' ? 'Leave' : 'Absent'}</span>
        </div>
      ) : null}
      {data.correction ? (
        <p className="console-muted">
          Corrected by {data.correction.by} on {organisationTime(data.correction.at)}: {data.correction.reason}
        </p>
      ) : null}
    </section>
  );
}

/** Sets or changes the day's in and out times, or marks it as leave or absent; the reason is required. */
export function DayCorrectionForm({ data, onSaved }: { data: StaffDay; onSaved: () => void }) {
  // An existing correction decides the starting kind; without one the form opens on the times.
  // useState reads these starting values on the first render only, so later data does not
  // overwrite what is being typed.
  const [kind, setKind] = useState<Kind>(data.correction?.kind ?? 'times');
  const [inTime, setInTime] = useState(twentyFourHour(data.in_time));
  const [outTime, setOutTime] = useState(twentyFourHour(data.out_time));
  const [reason, setReason] = useState('');
  const [outcome, setOutcome] = useState<Outcome>(null);
  const [busy, setBusy] = useState(false);
  // A day still to come gets no form. The return has to stay below the useState calls, because
  // React needs the same hooks to run in the same order on every render.
  if (data.date > data.today) return null;

  const save = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setOutcome(null);
    try {
      // The times go along only for the kind 'times'. If someone types times and then switches to
      // leave, the times stay in state but are not sent. An empty out time is sent as '', which
      // the field's label explains as still in.
      const { message } = await call(correctDay, {
        params: { id: data.staff.id },
        body: { date: data.date, kind, ...(kind === 'times' ? { in_time: inTime, out_time: outTime } : {}), reason },
      });
      setOutcome({ kind: 'done', text: message });
      // Emptying the required reason means that the next correction needs a reason of its own; the
      // kind and the times stay as saved.
      setReason('');
      onSaved();
    } catch (error) {
      // A failed save keeps every field as typed, and onSaved is not called, so the form can be
      // sent again.
      setOutcome({ kind: 'failed', text: errorText(error) });
    } finally {
      setBusy(false);
    }
  };

  return (
    <form className="console-card console-form" onSubmit={save} aria-labelledby="correction-title">
      <h2 id="correction-title">Correct this day</h2>
      <OutcomeBar outcome={outcome} />
      <label className="console-field">
        <span>Correction</span>
        <select value={kind} onChange={(event) => setKind(event.target.value as Kind)}>
          <option value="times">Set the in and out times</option>
          <option value="leave">Mark the day as leave</option>
          <option value="absent">Mark the day as absent</option>
        </select>
      </label>
      {kind === 'times' ? (
        <>
          <label className="console-field">
            <span>In time</span>
            <input type="time" required value={inTime} onChange={(event) => setInTime(event.target.value)} />
          </label>
          <label className="console-field">
            <span>Out time (empty: still in)</span>
            <input type="time" value={outTime} onChange={(event) => setOutTime(event.target.value)} />
          </label>
        </>
      ) : null}
      <label className="console-field">
        <span>Reason (required)</span>
        <textarea required maxLength={500} value={reason} onChange={(event) => setReason(event.target.value)} />
      </label>
      <button type="submit" className="console-button" disabled={busy}>
        Save correction
      </button>
    </form>
  );
}
