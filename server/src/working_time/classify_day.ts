import { momentAt, type TimeZone } from '../clock';
import { isoWeekday } from './calendar_days';
import { isWorkingWeekday, type WorkingWeek } from './working_week';

/**
 * What one day of one member was, decided in one place for the app's log and dashboard, the
 * console's Today, Attendance and Exceptions, the exports and the timesheet.
 *
 * - `present`: marked in (or an administrator set the day's times), whatever else the day is;
 * - `leave`: approved leave, or an administrator marked the day as leave;
 * - `holiday`: an organisation holiday (not charged to leave unless the leave type counts calendar days);
 * - `weekly_off`: a weekday off in the member's working week;
 * - `absent`: a working day gone by with no mark, leave or holiday (or an administrator marked it absent);
 * - `pending`: today, a working day, not marked yet and the working day not over;
 * - `upcoming`: a day after today with nothing recorded;
 * - `not_joined`: a day before the member's joining date with nothing recorded.
 */
export type DayKind = 'present' | 'absent' | 'leave' | 'holiday' | 'weekly_off' | 'pending' | 'upcoming' | 'not_joined';

/** An administrator's correction of a day. The original marks stay as they were, beside it. */
export interface DayCorrection {
  kind: 'times' | 'leave' | 'absent';
  /** For `times`: the corrected mark-in (required) and mark-out (null: still in). */
  in_at: number | null;
  out_at: number | null;
  reason: string;
}

/** Everything recorded about one member's day. */
export interface DayFacts {
  day: string;
  /** The original marks, as the app sent them. */
  attendance: { in_at: number; out_at: number | null } | null;
  correction: DayCorrection | null;
  /** The holiday's name when the organisation has one that day. */
  holiday: string | null;
  /** Approved leave covering the day; `calendarDays` when its type charges every day (maternity). */
  leave: { leaveType: string; calendarDays: boolean } | null;
}

/** What the decision needs beyond the day's records. */
export interface ClassifyContext {
  zone: TimeZone;
  /** The member's working week (their own schedule, or the organisation's). */
  week: WorkingWeek;
  joinedOn: string;
  /** Today in the zone, and now: today's open day counts its time so far. */
  today: string;
  now: number;
}

export interface ClassifiedDay {
  day: string;
  kind: DayKind;
  /** The marks the day counts with: the correction's when corrected, else the original ones. */
  in_at: number | null;
  out_at: number | null;
  /** A weekday of the working week that is not a holiday. */
  workingDay: boolean;
  /** Marked in after the start plus the grace, on a working day; by how many minutes past the start. */
  late: boolean;
  lateMinutes: number;
  /** Marked out before the end, on a working day. */
  leftEarly: boolean;
  /** The day ended (it is before today) with a mark-in and no mark-out. */
  notMarkedOut: boolean;
  corrected: boolean;
  /** Whole minutes from in to out; today's open day up to now; null when not present or never closed. */
  workedMinutes: number | null;
  holiday: string | null;
  leaveType: string | null;
}

const MINUTE = 60_000;

export function isWorkingDay(week: WorkingWeek, day: string, holiday: string | null): boolean {
  return holiday === null && isWorkingWeekday(week, isoWeekday(day));
}

/** Decides one day. Pure: the same facts and context give the same answer on any machine. */
export function classifyDay(facts: DayFacts, context: ClassifyContext): ClassifiedDay {
  const { day, correction } = facts;
  const { week, zone, today, now } = context;
  const workingDay = isWorkingDay(week, day, facts.holiday);
  const marks =
    correction === null
      ? facts.attendance
      : correction.kind === 'times' && correction.in_at !== null
        ? { in_at: correction.in_at, out_at: correction.out_at }
        : null;
  const base: ClassifiedDay = {
    day,
    kind: 'absent',
    in_at: marks?.in_at ?? null,
    out_at: marks?.out_at ?? null,
    workingDay,
    late: false,
    lateMinutes: 0,
    leftEarly: false,
    notMarkedOut: false,
    corrected: correction !== null,
    workedMinutes: null,
    holiday: facts.holiday,
    leaveType: facts.leave?.leaveType ?? null,
  };

  if (marks) {
    const start = momentAt(day, week.start, zone);
    const end = momentAt(day, week.end, zone);
    const lateBy = Math.floor((marks.in_at - start) / MINUTE);
    const closedAt = marks.out_at ?? (day === today ? now : null);
    return {
      ...base,
      kind: 'present',
      late: workingDay && lateBy > week.graceMinutes,
      lateMinutes: workingDay && lateBy > week.graceMinutes ? lateBy : 0,
      leftEarly: workingDay && marks.out_at !== null && marks.out_at < end,
      notMarkedOut: marks.out_at === null && day < today,
      workedMinutes: closedAt === null ? null : Math.max(0, Math.floor((closedAt - marks.in_at) / MINUTE)),
    };
  }
  if (correction?.kind === 'leave') return { ...base, kind: 'leave' };
  if (correction?.kind === 'absent') return { ...base, kind: 'absent' };
  if (day < context.joinedOn) return { ...base, kind: 'not_joined' };
  // Leave of a type that counts working days does not cover the weekly off and holidays inside it.
  if (facts.leave && (facts.leave.calendarDays || workingDay)) return { ...base, kind: 'leave' };
  if (facts.holiday !== null) return { ...base, kind: 'holiday' };
  if (!workingDay) return { ...base, kind: 'weekly_off' };
  if (day > today) return { ...base, kind: 'upcoming' };
  if (day === today && now < momentAt(day, week.end, zone)) return { ...base, kind: 'pending' };
  return base;
}
