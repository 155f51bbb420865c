/*
 * Shows today's attendance of the active members and keeps it fresh without fetching the whole
 * page at every turn. One query holds the page for the current filters; a second asks at an
 * interval for a small stamp and compares it with the stamp of the page on screen. A difference
 * invalidates the page query, which then fetches again. The filters come from the list parameters
 * and are part of the page's key, and the helpers above the screen turn a row into cells.
 */
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { TODAY_STATES, today as todayRoute, todayStamp } from '../../server/src/console/api/today';
import { call } from '../api/console_api';
import type { TodayRow, TodayState } from '../api/records';
import { organisationClock } from '../app/organisation_zone';
import { ROOT } from '../app/router';
import type { Column } from '../frame/data_table';
import { SearchField, SelectFilter } from '../frame/filters';
import { ListFrame } from '../frame/list_frame';
import { given, useListParams } from '../frame/list_params';
import { DepartmentFilter } from '../widgets/department_filter';
import { Link } from '../widgets/link';
import { SelfieThumbnail } from '../widgets/selfie';
import { TodayCounts } from './today_counts';

/** At most this far behind: the day's stamp is asked this often, the page only when it changed. */
const REFRESH_MS = 15_000;

/**
 * Switches to kilometres at 1000: 999 gives "999 m", 1000 gives "1.0 km" and 1540 gives "1.5 km".
 * Null gives an empty text, and Mark then leaves out the words after it too.
 */
const metres = (value: number | null) => (value === null ? '' : value >= 1000 ? `${(value / 1000).toFixed(1)} km` : `${value} m`);

/**
 * Draws one mark, in or out. The time decides whether there is a mark at all: without it a dash is
 * shown, whatever else is given. A mark may lack its selfie or distance, and just that part is
 * then left out.
 */
function Mark({ time, distance, selfie, label }: { time: string | null; distance: number | null; selfie: string | null; label: string }) {
  if (time === null) return <span className="console-muted">—</span>;
  return (
    <span className="console-mark">
      {selfie ? <SelfieThumbnail src={selfie} label={label} /> : null}
      <span>
        <span className="console-mark__time">{time}</span>
        <span className="console-muted console-mark__distance">
          {metres(distance)}
          {distance === null ? '' : ' from premises'}
        </span>
      </span>
    </span>
  );
}

/**
 * A function of the date, because the links to a member's day must name the day on screen. A page
 * left open past midnight still links to the day it shows. Spaces in a state become hyphens for
 * its class name, so a state "a b" is styled by console-state--a-b.
 */
const columns = (date: string): Array<Column<TodayRow>> => [
  { header: 'Name', rowHeader: true, cell: (row) => <Link to={`${ROOT}staff/${row.staff_id}/day?date=${date}`}>{row.name}</Link> },
  { header: 'State', cell: (row) => <span className={`console-state console-state--${row.state.replaceAll(' ', '-')}`}>{row.state}</span> },
  {
    header: 'Flags',
    // Flags are independent of each other, so a row can carry several or none. Refused marks
    // appear from 1 upwards: "1 refused mark", then "3 refused marks".
    cell: (row) => (
      <>
        {row.late ? <span className="console-flag">late</span> : null}
        {row.left_early ? <span className="console-flag">left early</span> : null}
        {row.corrected ? <span className="console-flag">corrected</span> : null}
        {row.refused_marks > 0 ? <span className="console-flag">{row.refused_marks === 1 ? '1 refused mark' : `${row.refused_marks} refused marks`}</span> : null}
      </>
    ),
  },
  { header: 'In', cell: (row) => <Mark time={row.in_time} distance={row.in_distance_m} selfie={row.in_selfie} label={`Mark-in selfie of ${row.name}`} /> },
  { header: 'Out', cell: (row) => <Mark time={row.out_time} distance={row.out_distance_m} selfie={row.out_selfie} label={`Mark-out selfie of ${row.name}`} /> },
  { header: 'Work note', className: 'console-note', cell: (row) => row.work_note ?? <span className="console-muted">—</span> },
  { header: 'Positions', className: 'console-number', cell: (row) => row.positions },
];

export function TodayScreen() {
  const { values, page, set, setPage } = useListParams(['q', 'state', 'department'] as const);
  const query = { q: given(values.q), state: given(values.state) as TodayState | undefined, department: given(values.department), page };
  // Each set of filters and page number has its own cache entry. The previous answer stays on
  // screen until the new one is there.
  const result = useQuery({
    queryKey: ['today', query],
    queryFn: async () => (await call(todayRoute, { query })).data,
    placeholderData: keepPreviousData,
  });
  // The refresh asks only whether anything changed; the page is fetched again only then, once per
  // refresh: while marks keep arriving, the page's own answer is always newer than the last stamp
  // asked, so comparing the two on every answer would fetch the page again and again.
  const client = useQueryClient();
  // The key has no filters in it, as the stamp is asked the same way whatever is shown. It is also
  // not caught by the invalidation below: ['today'] matches keys whose first part is 'today', and
  // 'today-stamp' is a different one.
  const stamp = useQuery({
    queryKey: ['today-stamp'],
    queryFn: async () => {
      const latest = (await call(todayStamp)).data;
      // Read from the cache when the stamp has arrived, so a page that was fetched in the meantime
      // is compared by its newest stamp. It is undefined until the page for this query has loaded;
      // there is nothing to compare then, and no refetch is started.
      const shown = client.getQueryData<typeof result.data>(['today', query])?.stamp;
      // Invalidating ['today'] marks the cached pages of all filters as stale. By default the one
      // on screen is fetched at once and the others when they are next used.
      if (shown !== undefined && latest.stamp !== shown) void client.invalidateQueries({ queryKey: ['today'] });
      return latest;
    },
    refetchInterval: REFRESH_MS,
  });

  const data = result.data;
  // The time shown is the later of the two answers: a page from 10:00:00 and a stamp from 10:00:45
  // give the second, since that check found out whether the page was still right. Both times are 0
  // before a first answer, so nothing is shown until the page has loaded. The words "15 seconds"
  // are fixed text and must follow REFRESH_MS. State choices carry their counts once there is
  // data, with thousands grouped as in 1,204, and the bare state before that.
  return (
    <section aria-labelledby="today-title">
      <div className="console-title-row">
        <h1 id="today-title">Today{data ? `, ${data.date}` : ''}</h1>
        {data ? <p className="console-muted">Times in {data.time_zone}</p> : null}
        <p className="console-muted" aria-live="off">
          {result.dataUpdatedAt ? `Updated ${organisationClock(new Date(Math.max(result.dataUpdatedAt, stamp.dataUpdatedAt)))}; checked every 15 seconds.` : ''}
        </p>
      </div>
      {data?.holiday ? <p>Holiday: {data.holiday}</p> : null}
      {data ? <TodayCounts data={data} /> : null}
      <ListFrame
        result={result}
        filters={
          <>
            <SearchField value={values.q} onSearch={(text) => set('q', text)} />
            <SelectFilter
              label="State"
              value={values.state}
              all="Any state"
              choices={TODAY_STATES.map((state) => ({ value: state, label: data ? `${state} (${data.counts.states[state].toLocaleString('en-GB')})` : state }))}
              onChange={(value) => set('state', value)}
            />
            <DepartmentFilter value={values.department} onChange={(value) => set('department', value)} />
          </>
        }
        caption="Active staff members today"
        columns={columns(data?.date ?? '')}
        rowKey={(row) => row.staff_id}
        empty={values.q || values.state || values.department ? 'No active member matches.' : 'No active staff members.'}
        what="active members"
        onPage={setPage}
      />
    </section>
  );
}
