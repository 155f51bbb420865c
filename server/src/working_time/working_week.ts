import { parseWallTime } from '../clock';
import { unprocessable } from '../reply';

/** When a member is expected at work: the organisation's week, or a member's own schedule (shift). */
export interface WorkingWeek {
  /** ISO weekdays worked, 1 = Monday … 7 = Sunday; the others are the weekly off. */
  days: readonly number[];
  /** Start and end of the working day, "HH:mm" in the organisation's zone; the end is after the start. */
  start: string;
  end: string;
  /** Minutes after the start before a mark-in counts as late. */
  graceMinutes: number;
}

/** The working week as it is stored: the days as "1,2,3,4,5,6". */
export interface StoredWeek {
  working_days: string;
  work_start: string;
  work_end: string;
  grace_minutes: number;
}

/** Monday to Saturday, 09:00 to 17:30, a quarter of an hour's grace. */
export const DEFAULT_WEEK: WorkingWeek = { days: [1, 2, 3, 4, 5, 6], start: '09:00', end: '17:30', graceMinutes: 15 };

export const WEEKDAY_NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;

export function weekFromStored(row: StoredWeek): WorkingWeek {
  const days = row.working_days
    .split(',')
    .map(Number)
    .filter((day) => Number.isInteger(day) && day >= 1 && day <= 7);
  return { days, start: row.work_start, end: row.work_end, graceMinutes: row.grace_minutes };
}

export function weekToStored(week: WorkingWeek): StoredWeek {
  return {
    working_days: [...new Set(week.days)].sort((a, b) => a - b).join(','),
    work_start: week.start,
    work_end: week.end,
    grace_minutes: week.graceMinutes,
  };
}

export function isWorkingWeekday(week: WorkingWeek, isoWeekday: number): boolean {
  return week.days.includes(isoWeekday);
}

export function minutesOf(time: string): number {
  const [hours = 0, minutes = 0] = time.split(':').map(Number);
  return hours * 60 + minutes;
}

/**
 * Reads a working week from a console request: "working_days" (a list of ISO weekdays),
 * "work_start", "work_end" ("HH:mm") and "grace_minutes". The day must end after it starts: a
 * shift across midnight would split one day's marks over two calendar days.
 */
export function readWorkingWeek(fields: Record<string, unknown>): WorkingWeek {
  const days = fields.working_days;
  if (!Array.isArray(days) || !days.every((day) => Number.isInteger(day) && day >= 1 && day <= 7)) {
    throw unprocessable('The working days must be a list of weekdays, 1 (Monday) to 7 (Sunday).');
  }
  const start = typeof fields.work_start === 'string' ? parseWallTime(fields.work_start) : undefined;
  const end = typeof fields.work_end === 'string' ? parseWallTime(fields.work_end) : undefined;
  if (!start || !end) throw unprocessable('The start and end of the working day must be times written as HH:mm, for example 09:30.');
  if (minutesOf(end) <= minutesOf(start)) throw unprocessable('The working day must end after it starts.');
  const grace = fields.grace_minutes;
  if (typeof grace !== 'number' || !Number.isInteger(grace) || grace < 0 || grace > 240) {
    throw unprocessable('The grace period must be a whole number of minutes from 0 to 240.');
  }
  return { days: [...new Set(days as number[])].sort((a, b) => a - b), start, end, graceMinutes: grace };
}
