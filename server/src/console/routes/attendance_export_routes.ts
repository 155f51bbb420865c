import type { FastifyInstance } from 'fastify';
import { clockTime, dayOf, wallTime, workedTime } from '../../clock';
import { queryFields } from '../../http/json';
import { sendCsv } from '../../http/streamed_csv';
import { timesheetTotals, decimalHours } from '../../working_time/timesheet';
import { workingTimeReader } from '../../working_time/member_days';
import { createRemovalQueries, removedAfter } from '../../retention/removals';
import { audit, type ConsoleContext } from '../console_context';
import { readPeriod } from '../exports/period';
import { DAY_KIND_LABEL } from './member_day_detail';

/** The timesheet: one line per member for the period, as payroll takes it. */
export const TIMESHEET_COLUMNS = [
  'employee_code', 'email', 'name', 'department',
  'days_present', 'days_absent', 'days_on_leave', 'holidays', 'weekly_off', 'late_days', 'hours_worked',
] as const;

/** The daily lines: the app's own texts ("09:07 AM", "08:36"), each with its ISO time or decimal hours beside it. */
export const DAILY_COLUMNS = [
  'date', 'employee_code', 'email', 'name', 'department', 'status',
  'in_time', 'in_time_iso', 'out_time', 'out_time_iso', 'working_hours', 'hours_decimal', 'work_note',
  'corrected', 'late', 'left_early', 'not_marked_out', 'selfies', 'route',
] as const;

const flag = (value: boolean) => (value ? 'yes' : '');

/**
 * The period's exports, streamed: every member is read, classified and written one at a time
 * (members a page at a time, each member's days with a few indexed queries), never the whole
 * organisation's period at once.
 */
export function consoleAttendanceExportRoutes(app: FastifyInstance, context: ConsoleContext): void {
  const { queries, console: consoleQueries, clock } = context;
  const removalQueries = createRemovalQueries(context.db);

  const start = () => {
    const now = clock();
    const reader = workingTimeReader(queries);
    const organisation = reader.organisationTime();
    return { now, reader, organisation, today: dayOf(now, organisation.zone) };
  };

  app.get('/timesheet.csv', async (request, reply) => {
    const { now, reader, organisation, today } = start();
    const { from, to, label } = readPeriod(queryFields(request), today);
    context.exports.enter(request, reply);
    audit(context, request, { action: 'Exported timesheet', subject: `${from} to ${to}` });
    function* rows() {
      // Days still to come count in none (as on the grid and in the daily lines): the period stops at today.
      const until = to < today ? to : today;
      const shared = { organisation, holidays: reader.holidayMap(from, until) };
      for (const member of consoleQueries.everyMember()) {
        const totals = timesheetTotals(reader.memberDays(member, from, until, now, shared));
        yield [
          member.employee_code, member.email, member.name, member.department,
          totals.days_present, totals.days_absent, totals.days_on_leave, totals.holidays, totals.weekly_off, totals.late_days, totals.hours_worked,
        ];
      }
    }
    return sendCsv(request, reply, `timesheet-${label}.csv`, TIMESHEET_COLUMNS, rows());
  });

  app.get('/attendance.csv', async (request, reply) => {
    const { now, reader, organisation, today } = start();
    const { zone } = organisation;
    const { from, to, label } = readPeriod(queryFields(request), today);
    context.exports.enter(request, reply);
    audit(context, request, { action: 'Exported attendance', subject: label });
    function* rows() {
      const shared = { organisation, holidays: reader.holidayMap(from, to) };
      for (const member of consoleQueries.everyMember()) {
        const days = reader.memberDays(member, from, to, now, shared);
        const notes = new Map(consoleQueries.memberReportsInRange(member.id, from, to).map((row) => [row.day, row.details]));
        const removals = removalQueries.memberInRange(member.id, from, to);
        // The days the app's own log lists (see monthLog): up to today, none before joining unless marked.
        for (const day of days) {
          if (day.day > today || day.kind === 'not_joined') continue;
          const clock = (at: number | null) => (at === null ? null : { text: clockTime(at, zone), iso: wallTime(at, zone) });
          const marked = { in: clock(day.in_at), out: clock(day.out_at) };
          // Where the retention purge took a day's note, selfies or route: "removed after N days".
          const removed = removals.get(day.day);
          yield [
            day.day, member.employee_code, member.email, member.name, member.department, DAY_KIND_LABEL[day.kind],
            marked.in?.text ?? null, marked.in?.iso ?? null, marked.out?.text ?? null, marked.out?.iso ?? null,
            day.workedMinutes === null ? null : workedTime(day.workedMinutes * 60_000),
            day.workedMinutes === null ? null : decimalHours(day.workedMinutes),
            notes.get(day.day) ?? removedAfter(removed?.note_after_days),
            flag(day.corrected), flag(day.late), flag(day.leftEarly), flag(day.notMarkedOut),
            removedAfter(removed?.selfies_after_days), removedAfter(removed?.route_after_days),
          ];
        }
      }
    }
    return sendCsv(request, reply, `attendance-${label}.csv`, DAILY_COLUMNS, rows());
  });
}
