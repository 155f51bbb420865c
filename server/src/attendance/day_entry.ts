import { clockTime, workedTime, type TimeZone } from '../clock';
import type { ClassifiedDay, DayKind } from '../working_time/classify_day';

export type DayType = 'Present' | 'Absent' | 'Leave' | 'Holiday' | 'Sunday';

/** One day as the app reads it, in the dashboard and in the monthly log. */
export interface DayEntry {
  in_time: string | null;
  out_time: string | null;
  is_type: DayType;
  duration: string | null;
}

export interface TodayAttendance extends DayEntry {
  /** 1 while marked in, 2 once the day is complete. */
  status: 1 | 2;
}

/** The app knows five day types; a weekly off on any weekday is the one it shows for Sunday. */
const APP_DAY_TYPE: Record<DayKind, DayType> = {
  present: 'Present',
  absent: 'Absent',
  pending: 'Absent',
  upcoming: 'Absent',
  not_joined: 'Absent',
  leave: 'Leave',
  holiday: 'Holiday',
  weekly_off: 'Sunday',
};

/** A classified day in the app's fields; a corrected day shows its corrected times. */
export function appDayEntry(day: ClassifiedDay, zone: TimeZone): DayEntry {
  return {
    in_time: day.in_at === null ? null : clockTime(day.in_at, zone),
    out_time: day.out_at === null ? null : clockTime(day.out_at, zone),
    is_type: APP_DAY_TYPE[day.kind],
    duration: day.workedMinutes === null ? null : workedTime(day.workedMinutes * 60_000),
  };
}

/**
 * Today for the dashboard: nothing until the member marks in or an administrator corrects the day.
 * A day an administrator marked as leave or absent is complete.
 */
export function todayAttendance(day: ClassifiedDay, zone: TimeZone): TodayAttendance | null {
  if (day.in_at === null && !day.corrected) return null;
  return { ...appDayEntry(day, zone), status: day.in_at !== null && day.out_at === null ? 1 : 2 };
}
