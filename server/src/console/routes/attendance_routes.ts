import type { FastifyInstance, FastifyRequest } from 'fastify';
import { dayOf, parseMonth } from '../../clock';
import { monthLog } from '../../attendance/month_log';
import { queryFields } from '../../http/json';
import { envelope, unprocessable } from '../../reply';
import { monthDays } from '../../working_time/calendar_days';
import { workingTimeReader } from '../../working_time/member_days';
import type { ConsoleContext } from '../console_context';
import { createRemovalQueries, removedAfter } from '../../retention/removals';
import { consoleDayFields } from './member_day_detail';

/**
 * Every member's month, each day as the app's own log shows it (with the same rule for which days
 * are listed: a marked day always is), with the console's name of the day, its flags and work note.
 */
function monthOf(context: ConsoleContext, request: FastifyRequest) {
  const monthText = queryFields(request).month;
  const month = typeof monthText === 'string' ? parseMonth(monthText) : undefined;
  if (!month || typeof monthText !== 'string') throw unprocessable('The month must be written as yyyy-MM, for example 2025-03.');
  const { from, to } = monthDays(month.year, month.month);
  const now = context.clock();
  const reader = workingTimeReader(context.queries);
  const { zone } = reader.organisationTime();
  const today = dayOf(now, zone);
  const notes = new Map(context.console.reportsInRange(from, to).map((row) => [`${row.staff_id} ${row.day}`, row.details]));
  const removals = createRemovalQueries(context.db).inRange(from, to);
  const staff = [];
  for (const { member, days } of reader.everyone(context.console.staff(), from, to, now)) {
    const byDay = new Map(days.map((day) => [day.day, day]));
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
        work_note: notes.get(`${member.id} ${entry.date}`) ?? removedAfter(removed?.note_after_days),
        // Where the retention purge took a day's selfies or route: "removed after N days".
        selfies_removed: removedAfter(removed?.selfies_after_days),
        route_removed: removedAfter(removed?.route_after_days),
      };
    });
    staff.push({ id: member.id, name: member.name, email: member.email, active: member.active === 1, days: logged });
  }
  return { month: monthText, from, to, time_zone: zone, staff };
}

export function consoleAttendanceRoutes(app: FastifyInstance, context: ConsoleContext): void {
  app.get('/attendance', async (request) => envelope('Attendance fetched.', monthOf(context, request)));
}
