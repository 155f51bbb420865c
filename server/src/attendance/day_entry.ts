import { clockTime, workedTime } from '../clock';
import type { AttendanceRow } from '../db/queries/attendance';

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

/**
 * The worked time is known once marked out; while still marked in today it is the time so far.
 * A past day that was never closed has no worked time.
 */
export function presentDay(row: AttendanceRow, now: number, isToday: boolean): DayEntry {
  const end = row.out_at ?? (isToday ? now : null);
  return {
    in_time: clockTime(row.in_at),
    out_time: row.out_at === null ? null : clockTime(row.out_at),
    is_type: 'Present',
    duration: end === null ? null : workedTime(end - row.in_at),
  };
}

export function todayAttendance(row: AttendanceRow, now: number): TodayAttendance {
  return { ...presentDay(row, now, true), status: row.out_at === null ? 1 : 2 };
}
