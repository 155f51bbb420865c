import { Type } from '@sinclair/typebox';
import { consoleRoute, Day, IdParams, ListQuery, Nullable, Paged } from './route';
import { DayException } from './working_time';

export const TODAY_STATES = ['in', 'out', 'not in yet', 'absent', 'on leave', 'holiday', 'weekly off'] as const;
export const TodayState = Type.Union(TODAY_STATES.map((state) => Type.Literal(state)));

/** A day's two marks as the console shows them. */
const marks = {
  in_time: Nullable(Type.String()),
  out_time: Nullable(Type.String()),
  in_distance_m: Nullable(Type.Integer()),
  out_distance_m: Nullable(Type.Integer()),
  /** The selfie's address, to open at full size. */
  in_selfie: Nullable(Type.String()),
  out_selfie: Nullable(Type.String()),
};

export const TodayRow = Type.Object({
  staff_id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  department: Type.String(),
  state: TodayState,
  ...marks,
  late: Type.Boolean(),
  left_early: Type.Boolean(),
  corrected: Type.Boolean(),
  /** Marks the server refused today (outside the premises). */
  refused_marks: Type.Integer(),
  work_note: Nullable(Type.String()),
  positions: Type.Integer(),
});

export const StateCounts = Type.Object({
  /** Every active member by state. */
  states: Type.Object(Object.fromEntries(TODAY_STATES.map((state) => [state, Type.Integer()])) as Record<(typeof TODAY_STATES)[number], ReturnType<typeof Type.Integer>>),
  /** Today's exceptions by kind (late, left early, absent, refused marks; not marked out: yesterday's). */
  exceptions: Type.Record(Type.String(), Type.Integer()),
});

export const today = consoleRoute({
  method: 'GET',
  url: '/today',
  querystring: Type.Object({
    ...ListQuery,
    state: Type.Optional(TodayState),
    department: Type.Optional(Type.String({ maxLength: 100 })),
  }),
  answer: Type.Object({
    date: Type.String(),
    yesterday: Type.String(),
    /** The organisation's time zone, which every time shown is in. */
    time_zone: Type.String(),
    holiday: Nullable(Type.String()),
    /** Counted over every active member, whatever the filter. */
    counts: StateCounts,
    /** Changes whenever anything Today shows changes: a refresh asks `todayStamp` first. */
    stamp: Type.String(),
    ...Paged(TodayRow),
  }),
});

/** The cheap question a refresh asks: has anything of today changed since `stamp`? */
export const todayStamp = consoleRoute({
  method: 'GET',
  url: '/today/stamp',
  answer: Type.Object({ date: Type.String(), stamp: Type.String() }),
});

export const Position = Type.Object({
  time: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  distance_from_previous_m: Nullable(Type.Integer()),
});

export const Premises = Type.Object({ latitude: Type.Number(), longitude: Type.Number(), radius: Type.Number() });

export const staffDay = consoleRoute({
  method: 'GET',
  url: '/staff/:id/day',
  params: IdParams,
  querystring: Type.Object({ date: Type.Optional(Type.Union([Day, Type.Literal('')])) }),
  answer: Type.Object({
    staff: Type.Object({ id: Type.Integer(), name: Type.String(), email: Type.String() }),
    date: Type.String(),
    ...marks,
    /** The console's name of the day (Present, Absent, Leave, Holiday, Weekly off, Not in yet, …). */
    day_type: Type.String(),
    kind: Type.String(),
    late: Type.Boolean(),
    left_early: Type.Boolean(),
    not_marked_out: Type.Boolean(),
    corrected: Type.Boolean(),
    hours: Nullable(Type.String()),
    holiday: Nullable(Type.String()),
    leave_type: Nullable(Type.String()),
    /** The marks as made, before a correction. */
    original: Type.Object({ in_time: Nullable(Type.String()), out_time: Nullable(Type.String()) }),
    today: Type.String(),
    schedule: Type.Object({ start: Type.String(), end: Type.String(), grace_minutes: Type.Integer(), working_days: Type.Unsafe<readonly number[]>(Type.Array(Type.Integer())) }),
    exceptions: Type.Array(DayException),
    /** An administrator's correction of the day, with who made it and why; null when the day stands as marked. */
    correction: Type.Union([
      Type.Object({
        kind: Type.Union([Type.Literal('times'), Type.Literal('leave'), Type.Literal('absent')]),
        in_time: Nullable(Type.String()),
        out_time: Nullable(Type.String()),
        reason: Type.String(),
        by: Type.String(),
        at: Type.Integer(),
      }),
      Type.Null(),
    ]),
    refused: Type.Array(DayException),
    work_note: Nullable(Type.String()),
    premises: Type.Union([Premises, Type.Null()]),
    positions: Type.Array(Position),
    /** What the retention purge removed of this day ("removed after N days"), or null. */
    removed: Type.Object({ selfies: Nullable(Type.String()), route: Nullable(Type.String()), work_note: Nullable(Type.String()) }),
  }),
});
