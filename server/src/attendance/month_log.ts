import { addDays, endOfMonth, getDay } from 'date-fns';
import { dayOf, parseDay } from '../clock';
import type { AttendanceRow } from '../db/queries/attendance';
import { presentDay, type DayEntry } from './day_entry';

export interface MonthLogInput {
  year: number;
  month: number;
  /** Today as "yyyy-MM-dd"; later days are not listed yet. */
  today: string;
  /** Days before the staff member joined are not listed. */
  joinedOn: string;
  now: number;
  attendance: AttendanceRow[];
  holidays: ReadonlySet<string>;
  leaveDays: ReadonlySet<string>;
}

export type LogDay = DayEntry & { date: string };

/** The month's days in calendar order; a day worked counts as present whatever else it is. */
export function monthLog(input: MonthLogInput): LogDay[] {
  const byDay = new Map(input.attendance.map((row) => [row.day, row]));
  const first = new Date(input.year, input.month - 1, 1);
  const last = dayOf(endOfMonth(first));
  const days: LogDay[] = [];
  for (let date = first; ; date = addDays(date, 1)) {
    const day = dayOf(date);
    if (day > last || day > input.today) break;
    if (day < input.joinedOn) continue;
    const row = byDay.get(day);
    if (row) {
      days.push({ date: day, ...presentDay(row, input.now, day === input.today) });
      continue;
    }
    const isType = input.leaveDays.has(day)
      ? 'Leave'
      : input.holidays.has(day)
        ? 'Holiday'
        : getDay(date) === 0
          ? 'Sunday'
          : 'Absent';
    days.push({ date: day, in_time: null, out_time: null, is_type: isType, duration: null });
  }
  return days;
}

/** Every calendar day from `start` to `end` (inclusive, "yyyy-MM-dd"), limited to [from, to]. */
export function daysBetween(start: string, end: string, from: string, to: string): string[] {
  const lower = start > from ? start : from;
  const upper = end < to ? end : to;
  const result: string[] = [];
  const begin = parseDay(lower);
  if (!begin) return result;
  for (let date = begin; dayOf(date) <= upper; date = addDays(date, 1)) result.push(dayOf(date));
  return result;
}
