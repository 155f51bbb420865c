import { api } from '../api/console_api';
import type { LogDay, Month } from '../api/types';
import { organisationToday } from '../app/organisation_zone';
import { navigate, ROOT } from '../app/router';
import { useResource } from '../app/use_resource';
import { LoadState } from '../widgets/notice_bar';
import { AttendanceExport } from './attendance_export';

/** A letter for each kind of day, as the app's month log has them; the console calls the app's "Sunday" a weekly off. */
const LETTERS: Record<string, string> = { present: 'P', absent: 'A', leave: 'L', holiday: 'H', 'weekly off': 'W', sunday: 'W', 'not in yet': 'N' };
const letterOf = (type: string) => LETTERS[type.toLowerCase()] ?? 'N';

/** This month in the organisation's zone, whatever the browser's. */
function thisMonth(): string {
  return organisationToday().slice(0, 7);
}

/** Every day of the month, so members who joined later line up with the rest. */
function monthDays(month: string): string[] {
  const [year = 1970, number = 1] = month.split('-').map(Number);
  const count = new Date(year, number, 0).getDate();
  return Array.from({ length: count }, (_, index) => `${month}-${String(index + 1).padStart(2, '0')}`);
}

function Cell({ day }: { day: LogDay | undefined }) {
  if (!day) return <td className="console-day console-muted">·</td>;
  const letter = letterOf(day.day_type);
  const detail = [
    day.day_type,
    day.in_time && `in ${day.in_time}`,
    day.out_time && `out ${day.out_time}`,
    day.duration && `${day.duration} h`,
    day.late && 'late',
    day.left_early && 'left early',
    day.not_marked_out && 'not marked out',
    day.corrected && 'corrected',
  ]
    .filter(Boolean)
    .join(', ');
  return (
    <td className={`console-day console-day--${letter}${day.corrected ? ' console-day--corrected' : ''}`} title={detail}>
      <span aria-hidden="true">
        {letter}
        {day.corrected ? '*' : ''}
      </span>
      {day.duration ? <span className="console-day__hours" aria-hidden="true">{day.duration}</span> : null}
      <span className="console-visually-hidden">{detail}</span>
    </td>
  );
}

export function AttendanceScreen({ month: given }: { month?: string }) {
  const month = given && /^\d{4}-\d{2}$/.test(given) ? given : thisMonth();
  const data = useResource(async () => (await api<Month>('GET', `attendance?month=${month}`)).data, month);
  const days = monthDays(month);
  return (
    <section aria-labelledby="attendance-title">
      <div className="console-title-row">
        <h1 id="attendance-title">Attendance</h1>
        <label className="console-field console-field--inline">
          <span>Month</span>
          <input type="month" value={month} onChange={(event) => event.target.value && navigate(`${ROOT}attendance?month=${event.target.value}`, { replace: true })} />
        </label>
      </div>
      <AttendanceExport key={month} month={month} />
      <p className="console-muted">P present, A absent, L leave, H holiday, W weekly off, N not in yet; * corrected; the hours worked beneath.</p>
      <LoadState loading={data.loading} error={data.error} hasData={data.data !== undefined} />
      {data.data ? (
        <div className="console-table-wrap" tabIndex={0} role="group" aria-label="Month table, scrolls sideways">
          <table className="console-table console-month">
            <caption className="console-visually-hidden">Attendance of {month}, staff by day</caption>
            <thead>
              <tr>
                <th scope="col">Name</th>
                {days.map((day) => (
                  <th scope="col" key={day} className="console-day">
                    {Number(day.slice(8))}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {data.data.staff.map((member) => {
                const byDate = new Map(member.days.map((day) => [day.date, day]));
                return (
                  <tr key={member.id}>
                    <th scope="row">
                      {member.name}
                      {member.active ? '' : ' (deactivated)'}
                    </th>
                    {days.map((day) => (
                      <Cell key={day} day={byDate.get(day)} />
                    ))}
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      ) : null}
    </section>
  );
}
