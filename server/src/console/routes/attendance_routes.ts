import { endOfMonth } from 'date-fns';
import type { FastifyInstance } from 'fastify';
import type { Static } from '@sinclair/typebox';
import { dayOf, parseMonth } from '../../clock';
import { daysBetween, monthLog, type LogDay } from '../../attendance/month_log';
import { envelope, unprocessable } from '../../reply';
import { attendanceCsv, attendanceMonth } from '../api/attendance';
import type { ConsoleContext } from '../console_context';
import type { ConsoleStaffRow } from '../console_queries';
import { csvLine } from '../csv';
import { matchesSearch, nameOrder, pageOf } from '../listing';
import { serve } from '../serve';

const CSV_HEADER = ['date', 'email', 'name', 'status', 'in_time', 'out_time', 'working_hours', 'work_note'];

type MonthQuery = Static<typeof attendanceCsv.querystring>;

/** The month's first and last day; a month that is no month is refused. */
function monthRange(monthText: string) {
  const month = parseMonth(monthText);
  if (!month) throw unprocessable('The month must be written as yyyy-MM, for example 2025-03.');
  const from = `${monthText}-01`;
  const to = dayOf(endOfMonth(new Date(month.year, month.month - 1, 1)));
  return { month, from, to };
}

/** The members a month view lists, in the organisation's order. */
function membersOf(context: ConsoleContext, query: MonthQuery): ConsoleStaffRow[] {
  return context.console
    .staff()
    .filter((member) => query.department === undefined || member.department === query.department)
    .filter((member) => matchesSearch(query.q, member.name, member.email))
    .sort(nameOrder(context.collator));
}

/** One member's month, as the app's own log shows each day, with the day's work note. */
function memberMonth(context: ConsoleContext, member: ConsoleStaffRow, range: ReturnType<typeof monthRange>, holidays: ReadonlySet<string>) {
  const { console: consoleQueries } = context;
  const { month, from, to } = range;
  const now = context.clock();
  const notes = new Map(consoleQueries.memberReportsInRange(member.id, from, to).map((row) => [row.day, row.details]));
  const days: Array<LogDay & { work_note: string | null }> = monthLog({
    ...month,
    today: dayOf(now),
    joinedOn: member.date_of_joining,
    now: now.getTime(),
    attendance: consoleQueries.memberAttendanceInRange(member.id, from, to),
    holidays,
    leaveDays: new Set(consoleQueries.memberLeaveInRange(member.id, from, to).flatMap((row) => daysBetween(row.start_date, row.end_date, from, to))),
  }).map((day) => ({ ...day, work_note: notes.get(day.date) ?? null }));
  return { id: member.id, name: member.name, email: member.email, active: member.active === 1, days };
}

export function consoleAttendanceRoutes(app: FastifyInstance, context: ConsoleContext): void {
  const holidaysIn = (from: string, to: string) => new Set(context.queries.holidays.inRange(from, to).map((holiday) => holiday.day));

  // Only the page's members have their month worked out.
  serve(app, attendanceMonth, async (request) => {
    const range = monthRange(request.query.month);
    const holidays = holidaysIn(range.from, range.to);
    const page = pageOf(membersOf(context, request.query), request.query);
    return envelope('Attendance fetched.', {
      month: request.query.month,
      from: range.from,
      to: range.to,
      ...page,
      items: page.items.map((member) => memberMonth(context, member, range, holidays)),
    });
  });

  // The whole month of every member matching, written out member by member.
  app.get<{ Querystring: MonthQuery }>(attendanceCsv.url, { schema: { querystring: attendanceCsv.querystring } }, async (request, reply) => {
    const range = monthRange(request.query.month);
    const holidays = holidaysIn(range.from, range.to);
    let body = csvLine(CSV_HEADER);
    for (const member of membersOf(context, request.query)) {
      for (const day of memberMonth(context, member, range, holidays).days) {
        body += csvLine([day.date, member.email, member.name, day.is_type, day.in_time, day.out_time, day.duration, day.work_note]);
      }
    }
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="attendance-${request.query.month}.csv"`)
      .send(body);
  });
}
