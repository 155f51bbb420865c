import type { FastifyRequest } from 'fastify';
import type { RouteContext } from '../routes/context';
import type { ConsoleQueries } from './console_queries';
import type { ConsoleSettings } from './console_settings';

/** What the console's route modules are given. */
export interface ConsoleContext extends RouteContext {
  console: ConsoleQueries;
  settings: ConsoleSettings;
  /** Compares names in the organisation's language. */
  collator: Intl.Collator;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in administrator of a console request. */
    admin: { id: number; email: string } | null;
  }
}

export interface AuditInput {
  action: string;
  staffId?: number | null;
  subject?: string;
  details?: string;
}

/** Writes one line of the audit log for the request's administrator. */
export function audit(context: ConsoleContext, request: FastifyRequest, input: AuditInput): void {
  context.console.audit({
    at: context.clock().getTime(),
    adminId: request.admin?.id ?? null,
    adminEmail: request.admin?.email ?? '',
    action: input.action,
    staffId: input.staffId ?? null,
    subject: input.subject ?? '',
    details: input.details ?? '',
  });
}
