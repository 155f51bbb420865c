import { dayOf, type TimeZone } from '../clock';
import type { Queries } from '../db/queries';
import type { CorrectionRow, MemberLeaveRow } from '../db/queries/working_time';
import { eachDay } from './calendar_days';
import { classifyDay, type ClassifiedDay, type DayFacts } from './classify_day';
import { DEFAULT_WEEK, weekFromStored, type WorkingWeek } from './working_week';

/** A member as the readers need them. */
export interface MemberRef {
  id: number;
  date_of_joining: string;
}

/** A classified day with what it was decided from: the original marks and the correction. */
export interface MemberDay extends ClassifiedDay {
  facts: DayFacts;
}

/** What memberDays reads of one member, when it is read for many members at once. */
interface MemberRows {
  attendance: ReadonlyArray<{ day: string; in_at: number; out_at: number | null }>;
  corrections: ReadonlyArray<CorrectionRow>;
  leave: ReadonlyArray<MemberLeaveRow>;
  week: WorkingWeek;
}

/** From this many members and up to this many days, everyone's rows are read at once. */
const BULK_MEMBERS = 100;
const BULK_DAYS = 7;

export interface OrganisationTime {
  zone: TimeZone;
  week: WorkingWeek;
}

/**
 * Reads members' days out of the database and classifies them. One member's range is read with a
 * handful of indexed queries and handed out a day at a time, so a caller can walk a whole
 * organisation's year member by member without holding it all.
 *
 *   const reader = workingTimeReader(queries);
 *   for (const day of reader.memberDays(member, '2027-01-01', '2027-01-31', clock())) …
 */
export function workingTimeReader(queries: Queries) {
  const organisationTime = (): OrganisationTime => {
    const settings = queries.workingTime.settings();
    return settings ? { zone: settings.time_zone, week: weekFromStored(settings) } : { zone: 'UTC', week: DEFAULT_WEEK };
  };

  /** The member's own schedule when they have one, else the organisation's week. */
  const weekOf = (staffId: number, organisation = organisationTime()): WorkingWeek => {
    const own = queries.workingTime.schedule(staffId);
    return own ? weekFromStored(own) : organisation.week;
  };

  /** Every day of from..to for one member, in order; `holidays` may be passed in when walking many members. */
  function* memberDays(
    member: MemberRef,
    from: string,
    to: string,
    now: Date,
    shared: { organisation?: OrganisationTime; holidays?: ReadonlyMap<string, string>; rows?: (staffId: number) => MemberRows } = {},
  ): Generator<MemberDay> {
    const organisation = shared.organisation ?? organisationTime();
    const holidays = shared.holidays ?? holidayMap(from, to);
    const read = shared.rows?.(member.id);
    const context = {
      zone: organisation.zone,
      week: read?.week ?? weekOf(member.id, organisation),
      joinedOn: member.date_of_joining,
      today: dayOf(now, organisation.zone),
      now: now.getTime(),
    };
    const attendance = new Map((read?.attendance ?? queries.attendance.inRange(member.id, from, to)).map((row) => [row.day, row]));
    const corrections = new Map((read?.corrections ?? queries.workingTime.corrections(member.id, from, to)).map((row) => [row.day, row]));
    const leave = read?.leave ?? queries.workingTime.approvedLeave(member.id, from, to);
    for (const day of eachDay(from, to)) {
      const marks = attendance.get(day);
      const correction = corrections.get(day);
      const onLeave = leave.find((row) => row.start_day <= day && row.end_day >= day);
      const facts: DayFacts = {
        day,
        attendance: marks ? { in_at: marks.in_at, out_at: marks.out_at } : null,
        correction: correction
          ? { kind: correction.kind, in_at: correction.in_at, out_at: correction.out_at, reason: correction.reason }
          : null,
        holiday: holidays.get(day) ?? null,
        leave: onLeave ? { leaveType: onLeave.leave_type, calendarDays: onLeave.calendar_days === 1 } : null,
      };
      yield { ...classifyDay(facts, context), facts };
    }
  }

  const holidayMap = (from: string, to: string) =>
    new Map(queries.holidays.inRange(from, to).map((holiday) => [holiday.day, holiday.name]));

  /** Every given member's days of from..to, member by member; the holidays are read once. */
  function* everyone<M extends MemberRef>(
    members: Iterable<M>,
    from: string,
    to: string,
    now: Date,
  ): Generator<{ member: M; days: MemberDay[]; week: () => WorkingWeek }> {
    const list = [...members];
    const organisation = organisationTime();
    // A few days of a large organisation (Today) are read for everyone at once: four queries
    // instead of four per member. Longer ranges stay member by member, so a year is never held.
    const rows = list.length >= BULK_MEMBERS && [...eachDay(from, to)].length <= BULK_DAYS ? everyonesRows(from, to, organisation) : undefined;
    const shared = { organisation, holidays: holidayMap(from, to), rows };
    for (const member of list) {
      // The member's week as their days were classified with: already read when everyone's rows were.
      const week = () => rows?.(member.id).week ?? weekOf(member.id, organisation);
      yield { member, days: [...memberDays(member, from, to, now, shared)], week };
    }
  }

  /** Every member's rows of from..to, grouped by member. */
  function everyonesRows(from: string, to: string, organisation: OrganisationTime): (staffId: number) => MemberRows {
    const grouped = <T extends { staff_id: number }>(rows: T[]) => {
      const byMember = new Map<number, T[]>();
      for (const row of rows) {
        const list = byMember.get(row.staff_id);
        if (list) list.push(row);
        else byMember.set(row.staff_id, [row]);
      }
      return byMember;
    };
    const attendance = grouped(queries.workingTime.attendanceOfAll(from, to));
    const corrections = grouped(queries.workingTime.correctionsOfAll(from, to));
    const leave = grouped(queries.workingTime.approvedLeaveOfAll(from, to));
    const weeks = new Map(queries.workingTime.schedules().map((row) => [row.staff_id, weekFromStored(row)]));
    return (staffId) => ({
      attendance: attendance.get(staffId) ?? [],
      corrections: corrections.get(staffId) ?? [],
      leave: leave.get(staffId) ?? [],
      week: weeks.get(staffId) ?? organisation.week,
    });
  }

  return { organisationTime, weekOf, memberDays, everyone, holidayMap };
}

export type WorkingTimeReader = ReturnType<typeof workingTimeReader>;


/** The organisation's time zone, for a route that needs only today's date or a clock time. */
export function organisationZone(queries: Queries): TimeZone {
  return queries.workingTime.settings()?.time_zone ?? 'UTC';
}
