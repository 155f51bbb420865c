/*
 * Draws the month log as a card whose body is a progress ring during a load, a short message when
 * there are no rows, or a list with one item per row. The card keeps no state: month, rows and
 * loading flag arrive as props, and a month picked in the strip goes back out through onMonth.
 */
import { CalendarDays } from 'lucide-react';
import { memo } from 'react';
import { AttendanceLog } from '../../widgets/items/attendance_log';
import { ProgressRing } from '../../widgets/progress_ring';
import { MonthStrip } from './month_strip';
import '../../widgets/items/attendance_log.css';

/**
 * A row is spread whole onto AttendanceLog, so these field names double as that component's props
 * and must be renamed together with them.
 */
export type LogRow = { date: string; inTime: string; outTime: string; dayType: string; duration: string };

/**
 * The month strip, the column titles and the chosen month's days (the rows grow with the page).
 * Drawn again only when one of these changes, not on each change of the home screen's other parts.
 */
export const AttendanceLogCard = memo(function AttendanceLogCard({
  selectedMonth,
  currentMonth,
  loading,
  rows,
  scrollAtOnce,
  onMonth,
}: {
  selectedMonth: number;
  /**
   * Used as the strip's scroll target, apart from selectedMonth, so the strip can select one month
   * and scroll to another.
   */
  currentMonth: number;
  scrollAtOnce?: boolean;
  /**
   * Tested before rows, so rows handed in during a load stay hidden behind the ring.
   */
  loading: boolean;
  /**
   * memo compares props by reference: a new array with the same rows still redraws the card.
   */
  rows: ReadonlyArray<LogRow>;
  /**
   * Pass a stable function here; a new one on each parent render would defeat the memo.
   */
  onMonth: (month: number) => void;
}) {
  return (
    <section className="home-card home-log" aria-label="Attendance Log">
      <div className="home-card__heading">
        <CalendarDays aria-hidden="true" className="home-card__icon" />
        <h2 className="home-card__title">Attendance Log </h2>
      </div>
      <MonthStrip selectedMonth={selectedMonth} scrollToMonth={currentMonth} scrollAtOnce={scrollAtOnce} onMonth={onMonth} />
      <AttendanceLogHeader />
      {loading ? (
        <div className="home-log__status">
          <ProgressRing size={24} stroke={3} label="Loading attendance log" />
        </div>
      ) : rows.length === 0 ? (
        <p className="home-log__status">No Data Found</p>
      ) : (
        <ul className="home-log__rows">
          {rows.map((row, index) => (
            <AttendanceLog
              key={index}
              index={index}
              {...row}
              onTap={() => console.log(`Attendance log row tapped: ${row.date}`)}
            />
          ))}
        </ul>
      )}
    </section>
  );
});

/** The log's grey column titles. */
export function AttendanceLogHeader() {
  return (
    <div className="attendance-log-header home-log__header">
      <span>Date</span>
      <span>status</span>
      <span>In</span>
      <span>Out</span>
      <span>HRS</span>
    </div>
  );
}
