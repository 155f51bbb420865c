import { Type } from '@sinclair/typebox';
import { consoleRoute, Nullable } from './route';

export const AuditEntry = Type.Object({
  id: Type.Integer(),
  at: Type.Integer(),
  admin_email: Type.String(),
  action: Type.String(),
  staff_id: Nullable(Type.Integer()),
  staff_name: Nullable(Type.String()),
  subject: Type.String(),
  details: Type.String(),
});

export const auditLog = consoleRoute({ method: 'GET', url: '/audit', answer: Type.Object({ entries: Type.Array(AuditEntry) }) });
