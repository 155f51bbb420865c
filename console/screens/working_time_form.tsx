/*
 * Loads the zone and working week, lets them be edited in a local draft, and saves the draft as a
 * whole. `useWorkingTime` holds the loaded answer in the query cache, `WorkingTimeForm` hands it
 * on once it is there, and `WorkingTimeFields` copies it into its own state. `WeekFields` keeps no
 * state: each edit goes up through `onChange` as a new week and comes back as a prop, so another
 * form can use it for a different week.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type FormEvent, useState } from 'react';
import { saveWorkingTime, workingTime } from '../../server/src/console/api/working_time';
import { call, errorText } from '../api/console_api';
import type { WorkingTime, WorkingWeekFields } from '../api/records';
import { QueryState } from '../frame/query_state';
import type { Outcome } from '../widgets/notice_bar';

/**
 * Takes the outcome of an action; null clears the one before.
 */
type Report = (outcome: Outcome) => void;

/**
 * The order carries meaning: a day's number is its index plus 1, so Monday is 1 and Sunday is 7.
 * Reordering the names would change which days the stored numbers stand for.
 */
export const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;

/** The working days, start, end and grace of a week: the organisation's, or one member's own schedule. */
export function WeekFields({ week, onChange, legend }: { week: WorkingWeekFields; onChange: (week: WorkingWeekFields) => void; legend: string }) {
  // Builds a new array instead of changing the one in `week`, and keeps the numbers ascending:
  // ticking Tuesday in [1, 3] gives [1, 3, 2], sorted to [1, 2, 3].
  const toggle = (day: number, on: boolean) =>
    onChange({ ...week, working_days: on ? [...week.working_days, day].sort((a, b) => a - b) : week.working_days.filter((d) => d !== day) });
  return (
    <>
      <fieldset className="console-weekdays">
        <legend>{legend}</legend>
        {WEEKDAYS.map((name, index) => (
          <label key={name} className="console-check">
            <input type="checkbox" checked={week.working_days.includes(index + 1)} onChange={(event) => toggle(index + 1, event.target.checked)} />
            <span>{name}</span>
          </label>
        ))}
      </fieldset>
      <label className="console-field">
        <span>Start</span>
        <input type="time" required value={week.work_start} onChange={(event) => onChange({ ...week, work_start: event.target.value })} />
      </label>
      <label className="console-field">
        <span>End</span>
        <input type="time" required value={week.work_end} onChange={(event) => onChange({ ...week, work_end: event.target.value })} />
      </label>
      <label className="console-field">
        <span>Grace before late (minutes)</span>
        <input
          type="number"
          required
          min={0}
          max={240}
          value={String(week.grace_minutes)}
          onChange={(event) => onChange({ ...week, grace_minutes: Number(event.target.value) })}
        />
      </label>
    </>
  );
}

/** The organisation's zone and week with every member's own schedule, shared by the forms that show them. */
export function useWorkingTime() {
  // The fixed key gives the callers one cache entry, so they read the same answer.
  return useQuery({ queryKey: ['working-time'], queryFn: async () => (await call(workingTime)).data });
}

/** The organisation's time zone and working week. */
export function WorkingTimeForm({ report }: { report: Report }) {
  const loaded = useWorkingTime();
  return (
    <section className="console-card" aria-labelledby="working-time-title">
      <h2 id="working-time-title">Time zone and working week</h2>
      <QueryState result={loaded}>{(initial) => <WorkingTimeFields initial={initial} report={report} />}</QueryState>
    </section>
  );
}

/**
 * `initial` is read into state at mount only, so a refetch while the form stays mounted does not
 * overwrite what is being typed.
 */
function WorkingTimeFields({ initial, report }: { initial: WorkingTime; report: Report }) {
  const [zone, setZone] = useState(initial.time_zone);
  // At first this holds the whole loaded record, zone list included, and the spreads in
  // `WeekFields` carry the extras along; `save` therefore names each field it sends.
  const [week, setWeek] = useState<WorkingWeekFields>(initial);
  const [busy, setBusy] = useState(false);
  const client = useQueryClient();

  const save = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    report(null);
    try {
      const { message } = await call(saveWorkingTime, {
        body: {
          time_zone: zone,
          working_days: week.working_days,
          work_start: week.work_start,
          work_end: week.work_end,
          grace_minutes: week.grace_minutes,
        },
      });
      // Reported before the refetch, so the message does not wait for it. The button stays
      // disabled until the refetch has settled.
      report({ kind: 'done', text: message });
      // Every day is classified by the week: whatever shows days is asked again.
      await client.invalidateQueries();
    } catch (error) {
      report({ kind: 'failed', text: errorText(error) });
    } finally {
      setBusy(false);
    }
  };

  return (
    <form className="console-form" onSubmit={save} aria-label="Time zone and working week">
      <p className="console-muted">Every time and day in the app and the console is in this zone. The days not ticked are the weekly off.</p>
      <label className="console-field">
        <span>Time zone</span>
        <select value={zone} onChange={(event) => setZone(event.target.value)}>
          {initial.zones.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
      </label>
      <WeekFields week={week} onChange={setWeek} legend="Working days" />
      <button type="submit" className="console-button" disabled={busy}>
        Save working time
      </button>
    </form>
  );
}
