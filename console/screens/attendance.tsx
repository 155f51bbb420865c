/*
 * Shows one month of attendance as a grid, a page of members at a time. The month comes in as a
 * prop, while search, department and page are read from the address; together they form the query
 * and its cache key. Changing any of them rewrites the address, and the new values then lead to a
 * new request.
 */
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { attendanceMonth } from '../../server/src/console/api/attendance';
import { call } from '../api/console_api';
import { organisationToday } from '../app/organisation_zone';
import { navigate, ROOT } from '../app/router';
import { SearchField } from '../frame/filters';
import { ListFrame } from '../frame/list_frame';
import { given, useListParams } from '../frame/list_params';
import { MonthChooser } from '../frame/month_chooser';
import { DepartmentFilter } from '../widgets/department_filter';
import { AttendanceExport } from './attendance_export';
import { MonthGrid } from './month_grid';

/** Members a page of the month holds; the grid draws only the rows on screen. */
const PER_PAGE = 100;

/** This month in the organisation's zone, whatever the browser's. */
function thisMonth(): string {
  // "2027-01-03" becomes "2027-01".
  return organisationToday().slice(0, 7);
}

export function AttendanceScreen({ month: asked }: { month?: string }) {
  // A missing month, or one of another shape such as "2027-1", falls back to the current month.
  const month = asked && /^\d{4}-\d{2}$/.test(asked) ? asked : thisMonth();
  const { values, page, set, setPage } = useListParams(['q', 'department'] as const);
  const filter = { q: given(values.q), department: given(values.department) };
  const query = { month, ...filter, page, per_page: PER_PAGE };
  // The key holds everything the request sends, so answers for different months, filters or pages
  // never share a cache entry. The previous answer stays on screen while the next loads.
  const result = useQuery({
    queryKey: ['attendance', query],
    queryFn: async () => (await call(attendanceMonth, { query })).data,
    placeholderData: keepPreviousData,
  });
  // Starts from the present address so the search and department survive; the page is dropped
  // because it belonged to the old month. "?q=ann&page=3" becomes "?q=ann&month=2027-02".
  const chooseMonth = (next: string) => {
    const address = new URLSearchParams(window.location.search);
    address.set('month', next);
    address.delete('page');
    navigate(`${ROOT}attendance?${address.toString()}`, { replace: true });
  };
  // The export is keyed by month so that it remounts and its period starts again from the new
  // month. The columns are empty because the frame draws the grid in place of its table.
  return (
    <section aria-labelledby="attendance-title">
      <div className="console-title-row">
        <h1 id="attendance-title">Attendance</h1>
        <MonthChooser value={month} today={new Date()} onChange={chooseMonth} />
      </div>
      <AttendanceExport key={month} month={month} />
      <p className="console-muted">P present, A absent, L leave, H holiday, W weekly off, N not in yet; * corrected; the hours worked beneath.</p>
      <ListFrame
        result={result}
        filters={
          <>
            <SearchField value={values.q} onSearch={(text) => set('q', text)} label="Search by name, e-mail or code" />
            <DepartmentFilter value={values.department} onChange={(value) => set('department', value)} />
          </>
        }
        caption={`Attendance of ${month}`}
        columns={[]}
        rowKey={(member) => member.id}
        empty="No member matches."
        what="members"
        onPage={setPage}
      >
        {(data) => <MonthGrid month={month} members={data.items} />}
      </ListFrame>
    </section>
  );
}
