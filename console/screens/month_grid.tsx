import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import type { LogDay, MonthRow } from '../api/records';

/** A letter for each kind of day, as the app's month log has them; the console calls the app's "Sunday" a weekly off. */
const LETTERS: Record<string, string> = { present: 'P', absent: 'A', leave: 'L', holiday: 'H', 'weekly off': 'W', sunday: 'W', 'not in yet': 'N' };
const letterOf = (type: string) => LETTERS[type.toLowerCase()] ?? 'N';
/** A row's height before it is measured. */
const ROW_PX = 44;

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
      {day.duration ? (
        <span className="console-day__hours" aria-hidden="true">
          {day.duration}
        </span>
      ) : null}
      <span className="console-visually-hidden">{detail}</span>
    </td>
  );
}

function MemberRow({ member, days, index }: { member: MonthRow; days: readonly string[]; index: number }) {
  const byDate = new Map(member.days.map((day) => [day.date, day]));
  return (
    <tr aria-rowindex={index + 2}>
      <th scope="row">
        {member.name}
        {member.active ? '' : ' (deactivated)'}
        {member.employee_code ? <span className="console-muted"> {member.employee_code}</span> : null}
      </th>
      {days.map((day) => (
        <Cell key={day} day={byDate.get(day)} />
      ))}
    </tr>
  );
}

/**
 * The month as members by days. Only the rows in view (and a few beyond) are drawn; the rest
 * stand as empty space of their height, so a long page scrolls as if it were all there.
 */
export function MonthGrid({ month, members }: { month: string; members: readonly MonthRow[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const days = monthDays(month);
  // The virtualiser hands back functions the compiler cannot memoise; this component is drawn as it is.
  // eslint-disable-next-line react-hooks/incompatible-library
  const rows = useVirtualizer({ count: members.length, getScrollElement: () => scroller.current, estimateSize: () => ROW_PX, overscan: 8 });
  const shown = rows.getVirtualItems();
  const before = shown[0]?.start ?? 0;
  const after = rows.getTotalSize() - (shown.at(-1)?.end ?? 0);
  return (
    <div ref={scroller} className="console-table-wrap console-month-scroll" tabIndex={0} role="region" aria-label={`Attendance of ${month}, staff by day; scrolls both ways`}>
      <table className="console-table console-month" aria-rowcount={members.length + 1}>
        <caption className="console-visually-hidden">Attendance of {month}, staff by day</caption>
        <thead>
          <tr aria-rowindex={1}>
            <th scope="col">Name</th>
            {days.map((day) => (
              <th scope="col" key={day} className="console-day">
                {Number(day.slice(8))}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {before > 0 ? (
            <tr aria-hidden="true">
              <td colSpan={days.length + 1} style={{ height: before, padding: 0, border: 0 }} />
            </tr>
          ) : null}
          {shown.map((item) => {
            const member = members[item.index];
            return member ? <MemberRow key={member.id} member={member} days={days} index={item.index} /> : null;
          })}
          {after > 0 ? (
            <tr aria-hidden="true">
              <td colSpan={days.length + 1} style={{ height: after, padding: 0, border: 0 }} />
            </tr>
          ) : null}
          {members.length === 0 ? (
            <tr>
              <td colSpan={days.length + 1}>No member matches.</td>
            </tr>
          ) : null}
        </tbody>
      </table>
    </div>
  );
}
