import { api } from '../api/console_api';
import { organisationClock } from '../app/organisation_zone';
import type { Today, TodayRow } from '../api/types';
import { ROOT } from '../app/router';
import { useResource } from '../app/use_resource';
import { Link } from '../widgets/link';
import { LoadState } from '../widgets/notice_bar';
import { SelfieThumbnail } from '../widgets/selfie';
import { TodayCounts } from './today_counts';

/** At most this far behind: the list asks again this often while it is open. */
const REFRESH_MS = 15_000;

const metres = (value: number | null) => (value === null ? '' : value >= 1000 ? `${(value / 1000).toFixed(1)} km` : `${value} m`);

function Mark({ time, distance, selfie, label }: { time: string | null; distance: number | null; selfie: string | null; label: string }) {
  if (time === null) return <span className="console-muted">—</span>;
  return (
    <span className="console-mark">
      {selfie ? <SelfieThumbnail src={selfie} label={label} /> : null}
      <span>
        <span className="console-mark__time">{time}</span>
        <span className="console-muted console-mark__distance">{metres(distance)}{distance === null ? '' : ' from premises'}</span>
      </span>
    </span>
  );
}

function Row({ row, date }: { row: TodayRow; date: string }) {
  return (
    <tr>
      <th scope="row">
        <Link to={`${ROOT}staff/${row.staff_id}/day?date=${date}`}>{row.name}</Link>
      </th>
      <td>
        <span className={`console-state console-state--${row.state.replaceAll(' ', '-')}`}>{row.state}</span>
      </td>
      <td>
        {row.late ? <span className="console-flag">late</span> : null}
        {row.left_early ? <span className="console-flag">left early</span> : null}
        {row.corrected ? <span className="console-flag">corrected</span> : null}
        {row.refused_marks > 0 ? <span className="console-flag">{row.refused_marks === 1 ? '1 refused mark' : `${row.refused_marks} refused marks`}</span> : null}
      </td>
      <td>
        <Mark time={row.in_time} distance={row.in_distance_m} selfie={row.in_selfie} label={`Mark-in selfie of ${row.name}`} />
      </td>
      <td>
        <Mark time={row.out_time} distance={row.out_distance_m} selfie={row.out_selfie} label={`Mark-out selfie of ${row.name}`} />
      </td>
      <td className="console-note">{row.work_note ?? <span className="console-muted">—</span>}</td>
      <td className="console-number">{row.positions}</td>
    </tr>
  );
}

export function TodayScreen() {
  const today = useResource(async () => (await api<Today>('GET', 'today')).data, 'today', REFRESH_MS);
  const data = today.data;
  return (
    <section aria-labelledby="today-title">
      <div className="console-title-row">
        <h1 id="today-title">Today{data ? `, ${data.date}` : ''}</h1>
        {data ? <p className="console-muted">Times in {data.time_zone}</p> : null}
        <p className="console-muted" aria-live="off">
          {today.updatedAt ? `Updated ${organisationClock(today.updatedAt)}; refreshes every 15 seconds.` : ''}
        </p>
      </div>
      {data?.holiday ? <p>Holiday: {data.holiday}</p> : null}
      {data ? <TodayCounts data={data} /> : null}
      <LoadState loading={today.loading} error={today.error} hasData={data !== undefined} />
      {data ? (
        <div className="console-table-wrap">
          <table className="console-table">
            <caption className="console-visually-hidden">Active staff members today</caption>
            <thead>
              <tr>
                <th scope="col">Name</th>
                <th scope="col">State</th>
                <th scope="col">Flags</th>
                <th scope="col">In</th>
                <th scope="col">Out</th>
                <th scope="col">Work note</th>
                <th scope="col">Positions</th>
              </tr>
            </thead>
            <tbody>
              {data.rows.map((row) => (
                <Row key={row.staff_id} row={row} date={data.date} />
              ))}
              {data.rows.length === 0 ? (
                <tr>
                  <td colSpan={7}>No active staff members.</td>
                </tr>
              ) : null}
            </tbody>
          </table>
        </div>
      ) : null}
    </section>
  );
}
