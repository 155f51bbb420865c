import { clockTime, dayOf, workedTime, type TimeZone } from '../../clock';
import type { DayKind } from '../../working_time/classify_day';
import { dayExceptions } from '../../working_time/exceptions';
import type { MemberDay, MemberRef, WorkingTimeReader } from '../../working_time/member_days';
import type { ConsoleContext } from '../console_context';

/** How the console names a day's kind (the app calls a weekly off "Sunday", the console does not). */
export const DAY_KIND_LABEL: Record<DayKind, string> = {
  present: 'Present',
  absent: 'Absent',
  leave: 'Leave',
  holiday: 'Holiday',
  weekly_off: 'Weekly off',
  pending: 'Not in yet',
  upcoming: 'Upcoming',
  not_joined: 'Before joining',
};

const time = (at: number | null, zone: TimeZone) => (at === null ? null : clockTime(at, zone));

/** The console's fields of a classified day: its kind, flags, hours, original marks and correction. */
export function consoleDayFields(day: MemberDay, zone: TimeZone) {
  return {
    day_type: DAY_KIND_LABEL[day.kind],
    kind: day.kind,
    late: day.late,
    left_early: day.leftEarly,
    not_marked_out: day.notMarkedOut,
    corrected: day.corrected,
    hours: day.workedMinutes === null ? null : workedTime(day.workedMinutes * 60_000),
    holiday: day.holiday,
    leave_type: day.leaveType,
    original: {
      in_time: time(day.facts.attendance?.in_at ?? null, zone),
      out_time: time(day.facts.attendance?.out_at ?? null, zone),
    },
  };
}

/** One member's day for the console's day page: the decision, the exceptions and who corrected it. */
export function memberDayDetail(context: ConsoleContext, reader: WorkingTimeReader, member: MemberRef, day: string, now: Date) {
  const organisation = reader.organisationTime();
  const { zone } = organisation;
  const week = reader.weekOf(member.id, organisation);
  const [classified] = reader.memberDays(member, day, day, now, { organisation });
  if (!classified) throw new Error('a day always classifies');
  const correction = context.queries.workingTime.corrections(member.id, day, day)[0];
  return {
    classified,
    entry: {
      ...consoleDayFields(classified, zone),
      today: dayOf(now, zone),
      schedule: { start: week.start, end: week.end, grace_minutes: week.graceMinutes, working_days: week.days },
      exceptions: dayExceptions(classified, week, zone),
      correction: correction
        ? {
            kind: correction.kind,
            in_time: time(correction.in_at, zone),
            out_time: time(correction.out_at, zone),
            reason: correction.reason,
            by: correction.admin_email,
            at: correction.corrected_at,
          }
        : null,
    },
  };
}
