import { Type } from '@sinclair/typebox';
import { consoleRoute, Day, IdParams, NoData, Nullable } from './route';

export const EXCEPTION_KINDS = ['late', 'left_early', 'absent', 'not_marked_out', 'refused'] as const;
/** What HR acts on: a day other than the working week expects, or a mark the server refused. */
export const ExceptionKind = Type.Union(EXCEPTION_KINDS.map((kind) => Type.Literal(kind)));

/** The working week: ISO weekdays (1 = Monday … 7 = Sunday), the day's start and end ("HH:mm") and the grace before late. */
export const WorkingWeekFields = Type.Object({
  working_days: Type.Unsafe<readonly number[]>(Type.Array(Type.Integer({ minimum: 1, maximum: 7 }), { maxItems: 7 })),
  work_start: Type.String({ maxLength: 5 }),
  work_end: Type.String({ maxLength: 5 }),
  grace_minutes: Type.Integer(),
});

export const workingTime = consoleRoute({
  method: 'GET',
  url: '/working-time',
  answer: Type.Object({
    time_zone: Type.String(),
    today: Type.String(),
    ...WorkingWeekFields.properties,
    /** Every zone name the server knows. */
    zones: Type.Array(Type.String()),
    schedules: Type.Array(Type.Object({ staff_id: Type.Integer(), name: Type.String(), ...WorkingWeekFields.properties })),
  }),
});

export const saveWorkingTime = consoleRoute({
  method: 'POST',
  url: '/working-time',
  body: Type.Object({ time_zone: Type.String({ maxLength: 64 }), ...WorkingWeekFields.properties }),
  answer: NoData,
});

/** A member's own week (a shift); removing it puts them back on the organisation's. */
export const saveSchedule = consoleRoute({ method: 'POST', url: '/staff/:id/schedule', params: IdParams, body: WorkingWeekFields, answer: NoData });
export const removeSchedule = consoleRoute({ method: 'DELETE', url: '/staff/:id/schedule', params: IdParams, answer: NoData });

export const DayException = Type.Object({
  kind: ExceptionKind,
  date: Type.String(),
  /** The moment it is about (the mark, the refusal); null for an absence. */
  at: Nullable(Type.Integer()),
  detail: Type.String(),
  /** A refused mark's distance from the premises. */
  distance_m: Type.Optional(Nullable(Type.Integer())),
});

export const ExceptionEntry = Type.Object({
  ...DayException.properties,
  staff_id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  time: Nullable(Type.String()),
});

export const exceptions = consoleRoute({
  method: 'GET',
  url: '/exceptions',
  querystring: Type.Object({
    from: Type.Optional(Type.String({ maxLength: 10 })),
    to: Type.Optional(Type.String({ maxLength: 10 })),
    kind: Type.Optional(Type.String({ maxLength: 20 })),
    staff_id: Type.Optional(Type.String({ maxLength: 20 })),
  }),
  answer: Type.Object({
    from: Type.String(),
    to: Type.String(),
    time_zone: Type.String(),
    days: Type.Integer(),
    counts: Type.Record(Type.String(), Type.Integer()),
    /** The newest of them, at most MAX_LISTED_EXCEPTIONS. */
    entries: Type.Array(ExceptionEntry),
    /** How many match the kind and member chosen, listed or not. */
    total: Type.Integer(),
  }),
});

/** Exceptions one answer lists at most: a quarter of a large organisation's absences would be a reply of hundreds of MB. */
export const MAX_LISTED_EXCEPTIONS = 1000;

/** An administrator puts a member's day right, always with a reason; the member's own marks stay beside it. */
export const correctDay = consoleRoute({
  method: 'POST',
  url: '/staff/:id/day/correction',
  params: IdParams,
  body: Type.Object({
    date: Day,
    kind: Type.Union([Type.Literal('times'), Type.Literal('leave'), Type.Literal('absent')]),
    in_time: Type.Optional(Type.String({ maxLength: 5 })),
    out_time: Type.Optional(Type.String({ maxLength: 5 })),
    reason: Type.String({ maxLength: 500 }),
  }),
  answer: NoData,
});

/** HR records a leave a member asked for outside the app (approved at once). */
export const recordLeave = consoleRoute({
  method: 'POST',
  url: '/staff/:id/leaves',
  params: IdParams,
  body: Type.Object({
    leave_type_id: Type.Integer(),
    start_date: Type.String({ maxLength: 10 }),
    end_date: Type.String({ maxLength: 10 }),
    reason: Type.String({ maxLength: 2000 }),
  }),
  answer: Type.Object({ leave_id: Type.Integer(), total_days: Type.Number() }),
});

export const withdrawLeave = consoleRoute({
  method: 'POST',
  url: '/leaves/:id/withdraw',
  params: IdParams,
  body: Type.Object({ reason: Type.String({ maxLength: 500 }) }),
  answer: Type.Object({ leave_id: Type.Integer(), status: Type.Literal('cancelled') }),
});
