import { Type } from '@sinclair/typebox';
import { consoleRoute, ListQuery, MonthText, Nullable, Paged } from './route';

/** One day of a member's month, as the app's own log shows it, with the day's work note. */
export const LogDay = Type.Object({
  date: Type.String(),
  in_time: Nullable(Type.String()),
  out_time: Nullable(Type.String()),
  /** The app's day type ("Sunday" for any weekly off). */
  is_type: Type.String(),
  /** The console's name of the day: Present, Absent, Leave, Holiday, Weekly off, Not in yet. */
  day_type: Type.String(),
  duration: Nullable(Type.String()),
  corrected: Type.Boolean(),
  late: Type.Boolean(),
  left_early: Type.Boolean(),
  not_marked_out: Type.Boolean(),
  work_note: Nullable(Type.String()),
  /** Where the retention purge took the day's selfies or route: "removed after N days". */
  selfies_removed: Nullable(Type.String()),
  route_removed: Nullable(Type.String()),
});

export const MonthMember = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  /** The code payroll knows the member by, as the exports write it. */
  employee_code: Nullable(Type.String()),
  active: Type.Boolean(),
  days: Type.Array(LogDay),
});

export const attendanceMonth = consoleRoute({
  method: 'GET',
  url: '/attendance',
  querystring: Type.Object({ ...ListQuery, month: MonthText, department: Type.Optional(Type.String({ maxLength: 100 })) }),
  answer: Type.Object({ month: Type.String(), from: Type.String(), to: Type.String(), time_zone: Type.String(), ...Paged(MonthMember) }),
});
