import { eachDay } from './calendar_days';
import { isWorkingDay } from './classify_day';
import type { WorkingWeek } from './working_week';

/**
 * The days a leave from `start` to `end` is charged: its working days (the member's weekly off and
 * the organisation's holidays inside it are free), or every calendar day for a type that counts
 * them (maternity leave).
 */
export function chargedLeaveDays(
  start: string,
  end: string,
  week: WorkingWeek,
  holidays: ReadonlyMap<string, string>,
  calendarDays: boolean,
): number {
  let days = 0;
  for (const day of eachDay(start, end)) if (calendarDays || isWorkingDay(week, day, holidays.get(day) ?? null)) days += 1;
  return days;
}

export const ONLY_DAYS_OFF =
  'Those dates are all days off (the weekly off or holidays), so no leave is needed for them. Choose dates that include a working day.';
