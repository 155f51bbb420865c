import { useState } from 'react';
import { fileAddress } from '../api/console_api';

/** The first and last day of a month "yyyy-MM". */
function monthRange(month: string): { from: string; to: string } {
  const [year = 1970, number = 1] = month.split('-').map(Number);
  return { from: `${month}-01`, to: `${month}-${String(new Date(year, number, 0).getDate()).padStart(2, '0')}` };
}

/** Whether to is not before from and before the same date a year on (the server's own rule). */
function withinAYear(from: string, to: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(from) || !/^\d{4}-\d{2}-\d{2}$/.test(to) || to < from) return false;
  return to < `${String(Number(from.slice(0, 4)) + 1).padStart(4, '0')}${from.slice(4)}`;
}

/**
 * The period's downloads: "Export timesheet" (one line per member, for payroll) and "Export CSV"
 * (a line per member and day). The period is the month on show until another is chosen.
 */
export function AttendanceExport({ month }: { month: string }) {
  const [range, setRange] = useState(() => monthRange(month));
  const valid = withinAYear(range.from, range.to);
  return (
    <form className="console-inline-form" aria-label="Export a period" onSubmit={(event) => event.preventDefault()}>
      <label className="console-field console-field--inline">
        <span>From</span>
        <input type="date" value={range.from} onChange={(event) => setRange({ ...range, from: event.target.value })} />
      </label>
      <label className="console-field console-field--inline">
        <span>To</span>
        <input type="date" value={range.to} onChange={(event) => setRange({ ...range, to: event.target.value })} />
      </label>
      {valid ? (
        <>
          <a className="console-button" href={fileAddress('/timesheet.csv', {}, range)} download>
            Export timesheet
          </a>
          <a className="console-button console-button--quiet" href={fileAddress('/attendance.csv', {}, range)} download>
            Export CSV
          </a>
        </>
      ) : (
        <p role="alert" className="console-outcome console-outcome--failed">
          Choose a period of at most a year: To on or after From.
        </p>
      )}
    </form>
  );
}
