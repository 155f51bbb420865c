import { endOfMonth } from 'date-fns';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { dayOf, parseMonth } from '../../clock';
import { daysBetween, monthLog, type LogDay } from '../../attendance/month_log';
import { queryFields } from '../../http/json';
import { envelope, unprocessable } from '../../reply';
import type { ConsoleContext } from '../console_context';
import { csvLine } from '../csv';
import { createRemovalQueries, removedAfter } from '../../retention/removals';

const CSV_HEADER = ['date', 'email', 'name', 'status', 'in_time', 'out_time', 'working_hours', 'work_note', 'selfies', 'route'];

/** Every member's month, as the app's own log shows each day, with the day's work note. */
function monthOf(context: ConsoleContext, request: FastifyRequest) {
  const monthText = queryFields(request).month;
  const month = typeof monthText === 'string' ? parseMonth(monthText) : undefined;
  if (!month || typeof monthText !== 'string') throw unprocessable('The month must be written as yyyy-MM, for example 2025-03.');
  const from = `${monthText}-01`;
  const to = dayOf(endOfMonth(new Date(month.year, month.month - 1, 1)));
  const now = context.clock();
  const { console: consoleQueries, queries } = context;
  const attendance = consoleQueries.attendanceInRange(from, to);
  const notes = new Map(consoleQueries.reportsInRange(from, to).map((row) => [`${row.staff_id} ${row.day}`, row.details]));
  const leave = consoleQueries.approvedLeaveInRange(from, to);
  const holidays = new Set(queries.holidays.inRange(from, to).map((holiday) => holiday.day));
  const removals = createRemovalQueries(context.db).inRange(from, to);
  const staff = consoleQueries.staff().map((member) => {
    const days: Array<LogDay & { work_note: string | null; selfies_removed: string | null; route_removed: string | null }> = monthLog({
      ...month,
      today: dayOf(now),
      joinedOn: member.date_of_joining,
      now: now.getTime(),
      attendance: attendance.filter((row) => row.staff_id === member.id),
      holidays,
      leaveDays: new Set(
        leave.filter((row) => row.staff_id === member.id).flatMap((row) => daysBetween(row.start_date, row.end_date, from, to)),
      ),
    }).map((day) => {
      const removed = removals.get(`${member.id} ${day.date}`);
      return {
        ...day,
        work_note: notes.get(`${member.id} ${day.date}`) ?? removedAfter(removed?.note_after_days),
        // Where the retention purge took a day's selfies or route: "removed after N days".
        selfies_removed: removedAfter(removed?.selfies_after_days),
        route_removed: removedAfter(removed?.route_after_days),
      };
    });
    return { id: member.id, name: member.name, email: member.email, active: member.active === 1, days };
  });
  return { month: monthText, from, to, staff };
}

export function consoleAttendanceRoutes(app: FastifyInstance, context: ConsoleContext): void {
  app.get('/attendance', async (request) => envelope('Attendance fetched.', monthOf(context, request)));

  app.get('/attendance.csv', async (request, reply) => {
    const { month, staff } = monthOf(context, request);
    let body = csvLine(CSV_HEADER);
    for (const member of staff) {
      for (const day of member.days) {
        body += csvLine([
          day.date, member.email, member.name, day.is_type, day.in_time, day.out_time, day.duration, day.work_note,
          day.selfies_removed, day.route_removed,
        ]);
      }
    }
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="attendance-${month}.csv"`)
      .send(body);
  });
}
