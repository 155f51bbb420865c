import { Type } from '@sinclair/typebox';
import { consoleRoute, Day, IdParams, ListQuery, Nullable, Paged } from './route';

export const TODAY_STATES = ['in', 'out', 'not in yet', 'on leave', 'holiday'] as const;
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
  work_note: Nullable(Type.String()),
  positions: Type.Integer(),
});

export const StateCounts = Type.Object({
  in: Type.Integer(),
  out: Type.Integer(),
  'not in yet': Type.Integer(),
  'on leave': Type.Integer(),
  holiday: Type.Integer(),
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
    holiday: Nullable(Type.String()),
    /** Every active member by state, whatever the filter. */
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
    work_note: Nullable(Type.String()),
    premises: Type.Union([Premises, Type.Null()]),
    positions: Type.Array(Position),
  }),
});
