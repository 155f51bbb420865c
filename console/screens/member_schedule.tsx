import { type FormEvent, useState } from 'react';
import { api, errorText } from '../api/console_api';
import type { WorkingTime, WorkingWeekFields } from '../api/types';
import { useResource } from '../app/use_resource';
import { LoadState, type Outcome, OutcomeBar } from '../widgets/notice_bar';
import { WeekFields } from './working_time_form';

/** A member's own schedule (a shift) where their week differs from the organisation's. */
export function MemberScheduleCard({ staffId, onChanged }: { staffId: number; onChanged: () => void }) {
  const loaded = useResource(async () => (await api<WorkingTime>('GET', 'working-time')).data, `working-time ${staffId}`);
  return (
    <section className="console-card" aria-labelledby="schedule-title">
      <h2 id="schedule-title">Schedule</h2>
      <LoadState loading={loaded.loading} error={loaded.error} hasData={loaded.data !== undefined} />
      {loaded.data ? (
        <ScheduleFields
          key={JSON.stringify(loaded.data.schedules.find((row) => row.staff_id === staffId) ?? null)}
          staffId={staffId}
          data={loaded.data}
          onChanged={() => {
            loaded.reload();
            onChanged();
          }}
        />
      ) : null}
    </section>
  );
}

function ScheduleFields({ staffId, data, onChanged }: { staffId: number; data: WorkingTime; onChanged: () => void }) {
  const own = data.schedules.find((row) => row.staff_id === staffId);
  const [week, setWeek] = useState<WorkingWeekFields>(own ?? data);
  const [outcome, setOutcome] = useState<Outcome>(null);
  const [busy, setBusy] = useState(false);

  const call = async (method: 'POST' | 'DELETE') => {
    setBusy(true);
    try {
      const { message } = await api(method, `staff/${staffId}/schedule`, method === 'POST' ? week : undefined);
      setOutcome({ kind: 'done', text: message });
      onChanged();
    } catch (error) {
      setOutcome({ kind: 'failed', text: errorText(error) });
    } finally {
      setBusy(false);
    }
  };
  const save = (event: FormEvent) => {
    event.preventDefault();
    void call('POST');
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
          <button type="button" className="console-button console-button--quiet" disabled={busy} onClick={() => void call('DELETE')}>
            Use the organisation&apos;s week
          </button>
        ) : null}
      </div>
    </form>
  );
}
