import { Type } from '@sinclair/typebox';
import { consoleRoute, Nullable } from './route';

export const AuditEntry = Type.Object({
  id: Type.Integer(),
  at: Type.Integer(),
  admin_email: Type.String(),
  /** 'command': the admin command on the server, not an administrator in the console. */
  source: Type.Union([Type.Literal('console'), Type.Literal('command')]),
  address: Type.String(),
  action: Type.String(),
  staff_id: Nullable(Type.Integer()),
  /** The member's name when the line was written. */
  staff_name: Type.String(),
  subject: Type.String(),
  details: Type.String(),
  changes: Type.Array(Type.Object({ field: Type.String(), from: Type.String(), to: Type.String() })),
});

/** The filters as the address carries them; the route reads and checks each (days, numbers) itself. */
export const AuditQuery = Type.Object({
  admin: Type.Optional(Type.String({ maxLength: 254 })),
  action: Type.Optional(Type.String({ maxLength: 100 })),
  staff_id: Type.Optional(Type.String({ maxLength: 20 })),
  from: Type.Optional(Type.String({ maxLength: 10 })),
  to: Type.Optional(Type.String({ maxLength: 10 })),
  /** The page's size. */
  limit: Type.Optional(Type.String({ maxLength: 10 })),
  /** The cursor: lines older than this id. */
  before: Type.Optional(Type.String({ maxLength: 20 })),
});

export const auditLog = consoleRoute({
  method: 'GET',
  url: '/audit',
  querystring: AuditQuery,
  answer: Type.Object({
    entries: Type.Array(AuditEntry),
    /** The cursor of the next (older) page; null on the last. */
    next_before: Nullable(Type.Integer()),
    total: Type.Integer(),
    choices: Type.Object({ admins: Type.Array(Type.String()), actions: Type.Array(Type.String()) }),
  }),
});
