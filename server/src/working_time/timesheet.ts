import type { ClassifiedDay } from './classify_day';

/** A member's period as payroll reads it, counted from the classified days. */
export interface TimesheetTotals {
  days_present: number;
  days_absent: number;
  days_on_leave: number;
  holidays: number;
  weekly_off: number;
  late_days: number;
  /** Decimal hours, two places, a dot: "151.25". */
  hours_worked: string;
}

/**
 * Counts a member's days by what they were. Days still to come, today before it is over and days
 * before joining count in none; the hours are the whole minutes worked, today's so far included.
 */
export function timesheetTotals(days: Iterable<ClassifiedDay>): TimesheetTotals {
  const totals = { days_present: 0, days_absent: 0, days_on_leave: 0, holidays: 0, weekly_off: 0, late_days: 0 };
  let minutes = 0;
  for (const day of days) {
    if (day.kind === 'present') totals.days_present += 1;
    else if (day.kind === 'absent') totals.days_absent += 1;
    else if (day.kind === 'leave') totals.days_on_leave += 1;
    else if (day.kind === 'holiday') totals.holidays += 1;
    else if (day.kind === 'weekly_off') totals.weekly_off += 1;
    if (day.late) totals.late_days += 1;
    minutes += day.workedMinutes ?? 0;
  }
  return { ...totals, hours_worked: decimalHours(minutes) };
}

/** Minutes as decimal hours with two places and a dot, whatever the locale: 516 → "8.60". */
export function decimalHours(minutes: number): string {
  return (minutes / 60).toFixed(2);
}
