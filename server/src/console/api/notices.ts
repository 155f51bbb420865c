/*
 * Defines the console's paged list of members' notices and the route that marks one of them read.
 */
import { Type } from '@sinclair/typebox';
import { consoleRoute, Day, IdParams, ListQuery, NoData, Nullable, Paged } from './route';

export const Notice = Type.Object({
  id: Type.Integer(),
  staff_id: Type.Integer(),
  name: Type.String(),
  day: Type.String(),
  details: Type.String(),
  created_at: Type.Integer(),
  read_at: Nullable(Type.Integer()),
});

/**
 * `unread` is a yes/no filter in the query but a count in the answer. An empty `date` is accepted
 * beside a yyyy-MM-dd one.
 */
export const notices = consoleRoute({
  method: 'GET',
  url: '/notices',
  querystring: Type.Object({
    ...ListQuery,
    /** Only those not opened yet. */
    unread: Type.Optional(Type.Boolean()),
    department: Type.Optional(Type.String({ maxLength: 100 })),
    date: Type.Optional(Type.Union([Day, Type.Literal('')])),
  }),
  answer: Type.Object({ unread: Type.Integer(), ...Paged(Notice) }),
});

export const readNotice = consoleRoute({ method: 'POST', url: '/notices/:id/read', params: IdParams, answer: NoData });
