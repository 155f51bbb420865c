/*
 * Registers the console routes that read and change the organisation's time zone and working week,
 * and the schedules of single members. Reads of working time go through one reader, which is also
 * handed to the exception and correction routes registered last. Each change reads the old week
 * through that reader, turns old and new into the same short text, and passes the difference to
 * `audited` with a callback that does the write. The old value therefore has to be read before
 * `audited` is called.
 */
import type { FastifyInstance } from 'fastify';
import { changesBetween } from '../../audit/audit_log';
import { dayOf, isTimeZone } from '../../clock';
import { requiredText } from '../../http/fields';
import { envelope, HttpError, unprocessable } from '../../reply';
import { workingTimeReader } from '../../working_time/member_days';
import { readWorkingWeek, WEEKDAY_NAMES, weekToStored, type WorkingWeek } from '../../working_time/working_week';
import { zoneChoices } from '../../working_time/zone_choices';
import * as api from '../api/working_time';
import { audited, type ConsoleContext } from '../console_context';
import { serve } from '../serve';
import { correctionRoutes } from './correction_routes';
import { exceptionRoutes } from './exception_routes';

/**
 * Day numbers count from 1, so day 1 takes WEEKDAY_NAMES[0], cut to three letters. A number
 * without a name leaves an empty gap in the text instead of failing.
 */
const weekText = (week: WorkingWeek) =>
  `${week.days.map((day) => WEEKDAY_NAMES[day - 1]?.slice(0, 3)).join(' ')}, ${week.start}–${week.end}, ${week.graceMinutes} min grace`;

/**
 * Spread into both the organisation's week and each member's schedule, so the two carry the same
 * field names in the reply.
 */
const weekFields = (week: WorkingWeek) => ({
  working_days: week.days,
  work_start: week.start,
  work_end: week.end,
  grace_minutes: week.graceMinutes,
});

/** The organisation's zone and working week, members' own schedules, and the exceptions and corrections built on them. */
export function consoleWorkingTimeRoutes(app: FastifyInstance, context: ConsoleContext): void {
  const { queries, console: consoleQueries, clock } = context;
  const reader = workingTimeReader(queries);

  serve(app, api.workingTime, async () => {
    const { zone, week } = reader.organisationTime();
    // A schedule whose member is not in this map is still listed, with an empty name.
    const names = new Map(consoleQueries.staff().map((member) => [member.id, member.name]));
    return envelope('Working time fetched.', {
      time_zone: zone,
      today: dayOf(clock(), zone),
      ...weekFields(week),
      zones: zoneChoices(zone),
      schedules: queries.workingTime.schedules().map((row) => ({
        staff_id: row.staff_id,
        name: names.get(row.staff_id) ?? '',
        ...weekFields(reader.weekOf(row.staff_id)),
      })),
    });
  });

  serve(app, api.saveWorkingTime, async (request) => {
    const fields = request.body;
    const zone = requiredText(fields, 'time_zone', 'The time zone', 64).trim();
    // `zone` is already trimmed here, so the name checked is exactly the one compared and stored
    // below.
    if (!isTimeZone(zone)) throw unprocessable(`${zone} is not a time zone name this server knows (for example Asia/Kolkata or UTC).`);
    const week = readWorkingWeek(fields);
    const before = reader.organisationTime();
    const changes = changesBetween(
      { zone: before.zone, week: weekText(before.week) },
      { zone, week: weekText(week) },
      { zone: 'Time zone', week: 'Working week' },
    );
    audited(context, request, { action: 'Changed working time', changes }, () => {
      queries.workingTime.setZone(zone);
      queries.workingTime.setWeek(weekToStored(week));
    });
    return envelope('Working time saved.', null);
  });

  serve(app, api.saveSchedule, async (request) => {
    const staffId = request.params.id;
    // An unknown member is answered 404 before the week in the body is read.
    if (!consoleQueries.staffById(staffId)) throw new HttpError(404, 'Staff member not found.');
    const week = readWorkingWeek(request.body);
    const before = weekText(reader.weekOf(staffId));
    audited(
      context,
      request,
      { action: 'Set schedule', staffId, changes: changesBetween({ week: before }, { week: weekText(week) }, { week: 'Schedule' }) },
      () => queries.workingTime.setSchedule(staffId, weekToStored(week)),
    );
    return envelope('Schedule saved.', null);
  });

  serve(app, api.removeSchedule, async (request) => {
    const staffId = request.params.id;
    const before = weekText(reader.weekOf(staffId));
    // Without a schedule of their own the member falls back to the organisation's week, so that
    // week is logged as the new value.
    const organisation = weekText(reader.organisationTime().week);
    // The delete itself tells whether there was a schedule: a falsy result from `clearSchedule`
    // throws the 404 from inside the callback.
    audited(context, request, { action: 'Removed schedule', staffId, changes: [{ field: 'Schedule', from: before, to: organisation }] }, () => {
      if (!queries.workingTime.clearSchedule(staffId)) throw new HttpError(404, 'This member has no schedule of their own.');
    });
    return envelope('Schedule removed: the organisation\'s working week applies.', null);
  });

  exceptionRoutes(app, context, reader);
  correctionRoutes(app, context, reader);
}
