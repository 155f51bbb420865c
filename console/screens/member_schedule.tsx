/*
 * Shows and edits the working week of one member, who either has a schedule of their own or
 * follows the organisation's. The card loads the working time for the whole organisation and
 * passes it to ScheduleFields, which picks out the member's row and keeps an editable copy. Saving
 * or removing the schedule calls back to the card, which invalidates the loaded data and tells its
 * own parent.
 */
import { useQueryClient } from '@tanstack/react-query';
import { type FormEvent, useState } from 'react';
import { removeSchedule, saveSchedule } from '../../server/src/console/api/working_time';
import { call, errorText } from '../api/console_api';
import type { WorkingTime, WorkingWeekFields } from '../api/records';
import { QueryState } from '../frame/query_state';
import { type Outcome, OutcomeBar } from '../widgets/notice_bar';
import { useWorkingTime, WeekFields } from './working_time_form';

/** A member's own schedule (a shift) where their week differs from the organisation's. */
export function MemberScheduleCard({ staffId, onChanged }: { staffId: number; onChanged: () => void }) {
  const loaded = useWorkingTime();
  const client = useQueryClient();
  return (
    <section className="console-card" aria-labelledby="schedule-title">
      <h2 id="schedule-title">Schedule</h2>
      <QueryState result={loaded}>
        {(data) => (
          <ScheduleFields
            key={JSON.stringify(data.schedules.find((row) => row.staff_id === staffId) ?? null)}
            staffId={staffId}
            data={data}
            onChanged={() => {
              // The refetched data changes the member's row and with it the key of ScheduleFields,
              // so React mounts the fields anew and their state starts from the saved week.
              // Without that key useState would hold on to the old copy.
              void client.invalidateQueries({ queryKey: ['working-time'] });
              onChanged();
            }}
          />
        )}
      </QueryState>
    </section>
  );
}

function ScheduleFields({ staffId, data, onChanged }: { staffId: number; data: WorkingTime; onChanged: () => void }) {
  // Undefined when the member has no schedule of their own; this also decides the sentence shown
  // and whether the button for removing it appears.
  const own = data.schedules.find((row) => row.staff_id === staffId);
  // The loaded data carries the organisation's week in the same fields, so a member without a
  // schedule starts from that week and nothing is stored until it is saved.
  const [week, setWeek] = useState<WorkingWeekFields>(own ?? data);
  const [outcome, setOutcome] = useState<Outcome>(null);
  const [busy, setBusy] = useState(false);

  // Both actions share the busy flag and the outcome, so one cannot be started from the buttons
  // while the other runs. Errors are caught inside, which is why the callers can drop the promise
  // with void.
  const send = async (method: 'POST' | 'DELETE') => {
    setBusy(true);
    setOutcome(null);
    try {
      // Saving sends the edited week; removing sends only the member's id, and unsaved edits play
      // no part in it.
      const { message } =
        method === 'POST'
          ? await call(saveSchedule, { params: { id: staffId }, body: week })
          : await call(removeSchedule, { params: { id: staffId } });
      setOutcome({ kind: 'done', text: message });
      // Runs after a success only; a failed request leaves the edited week in place.
      onChanged();
    } catch (error) {
      setOutcome({ kind: 'failed', text: errorText(error) });
    } finally {
      setBusy(false);
    }
  };
  const save = (event: FormEvent) => {
    event.preventDefault();
    void send('POST');
  };

  return (
    <form className="console-form" onSubmit={save} aria-label="The member's schedule">
      <OutcomeBar outcome={outcome} />
      <p className="console-muted">{own ? 'This member works a schedule of their own.' : "This member works the organisation's week."}</p>
      <WeekFields week={week} onChange={setWeek} legend="Working days" />
      <div className="console-actions">
        <button type="submit" className="console-button" disabled={busy}>
          Save schedule
        </button>
        {own ? (
          <button type="button" className="console-button console-button--quiet" disabled={busy} onClick={() => void send('DELETE')}>
            Use the organisation&apos;s week
          </button>
        ) : null}
      </div>
    </form>
  );
}
