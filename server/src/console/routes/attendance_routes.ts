import type { FastifyInstance } from 'fastify';
import { dayOf, parseMonth } from '../../clock';
import { monthLog } from '../../attendance/month_log';
import { envelope, unprocessable } from '../../reply';
import { createRemovalQueries, removedAfter } from '../../retention/removals';
import { monthDays } from '../../working_time/calendar_days';
import { workingTimeReader } from '../../working_time/member_days';
import { attendanceMonth } from '../api/attendance';
import type { ConsoleContext } from '../console_context';
import type { ConsoleStaffRow } from '../console_queries';
import { matchesSearch, nameOrder, pageOf } from '../listing';
import { serve } from '../serve';
import { consoleDayFields } from './member_day_detail';

/** The month's first and last day; a month that is no month is refused. */
function monthRange(monthText: string) {
  const month = parseMonth(monthText);
  if (!month) throw unprocessable('The month must be written as yyyy-MM, for example 2025-03.');
  return monthDays(month.year, month.month);
}

/** The members a month view lists, in the organisation's order. */
function membersOf(context: ConsoleContext, query: { q?: string; department?: string }): ConsoleStaffRow[] {
  return context.console
    .staff()
    .filter((member) => query.department === undefined || member.department === query.department)
    .filter((member) => matchesSearch(query.q, member.name, member.email, member.employee_code ?? ''))
    .sort(nameOrder(context.collator));
}

/**
 * The given members' month, each day as the app's own log shows it (with the same rule for which
 * days are listed: a marked day always is), with the console's name of the day, its flags and work note.
 */
function monthsOf(context: ConsoleContext, members: readonly ConsoleStaffRow[], from: string, to: string) {
  const now = context.clock();
  const reader = workingTimeReader(context.queries);
  const { zone } = reader.organisationTime();
  const today = dayOf(now, zone);
  const removals = createRemovalQueries(context.db).inRange(from, to);
  const months = [];
  for (const { member, days } of reader.everyone(members, from, to, now)) {
    const byDay = new Map(days.map((day) => [day.day, day]));
    const notes = new Map(context.console.memberReportsInRange(member.id, from, to).map((row) => [row.day, row.details]));
    const logged = monthLog(days, today, zone).map((entry) => {
      const day = byDay.get(entry.date);
      const fields = day ? consoleDayFields(day, zone) : undefined;
      const removed = removals.get(`${member.id} ${entry.date}`);
      return {
        ...entry,
        day_type: fields?.day_type ?? entry.is_type,
        corrected: fields?.corrected ?? false,
        late: fields?.late ?? false,
        left_early: fields?.left_early ?? false,
        not_marked_out: fields?.not_marked_out ?? false,
        work_note: notes.get(entry.date) ?? removedAfter(removed?.note_after_days),
        // Where the retention purge took a day's selfies or route: "removed after N days".
        selfies_removed: removedAfter(removed?.selfies_after_days),
        route_removed: removedAfter(removed?.route_after_days),
      };
    });
    months.push({ id: member.id, name: member.name, email: member.email, employee_code: member.employee_code, active: member.active === 1, days: logged });
  }
  return { zone, months };
}

export function consoleAttendanceRoutes(app: FastifyInstance, context: ConsoleContext): void {
  // Only the page's members have their month worked out.
  serve(app, attendanceMonth, async (request) => {
    const { from, to } = monthRange(request.query.month);
    const page = pageOf(membersOf(context, request.query), request.query);
    const { zone, months } = monthsOf(context, page.items, from, to);
    return envelope('Attendance fetched.', { month: request.query.month, from, to, time_zone: zone, ...page, items: months });
  });
}
