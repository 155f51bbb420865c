import type { FastifyRequest } from 'fastify';
import type { AuditActor, AuditInput, AuditLog } from '../audit/audit_log';
import { clientAddress } from '../http/client_address';
import type { RouteContext } from '../routes/context';
import type { ConsoleQueries } from './console_queries';
import type { ConsoleSettings } from './console_settings';
import type { ExportGate } from './export_gate';

export type { AuditInput } from '../audit/audit_log';

/** What the console's route modules are given. */
export interface ConsoleContext extends RouteContext {
  console: ConsoleQueries;
  settings: ConsoleSettings;
  auditLog: AuditLog;
  /** Compares names in the organisation's language. */
  collator: Intl.Collator;
  /** Bounds the downloads in progress (period CSVs, the audit log, personal-data ZIPs). */
  exports: ExportGate;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in administrator of a console request. */
    admin: { id: number; email: string } | null;
  }
}

/** The request's administrator and address, as the audit log names them. */
export function consoleActor(request: FastifyRequest, email?: string): AuditActor {
  return { adminId: request.admin?.id ?? null, adminEmail: request.admin?.email ?? email ?? '', address: clientAddress(request), source: 'console' };
}

/**
 * Writes one line of the audit log for the request's administrator, for what changes nothing
 * else (a sign-in, an export, a selfie viewed). Inside a transaction it joins it.
 */
export function audit(context: ConsoleContext, request: FastifyRequest, input: AuditInput): void {
  context.auditLog.write(consoleActor(request), input, context.clock().getTime());
}

/**
 * Makes a change and writes its audit line in one transaction: `change` runs synchronously inside
 * it and its result is returned; `entry` may be worked out from that result.
 *
 *   audited(context, request, { action: 'Saved holiday', subject: day }, () => consoleQueries.saveHoliday(day, name));
 */
export function audited<T>(
  context: ConsoleContext,
  request: FastifyRequest,
  entry: AuditInput | ((result: T) => AuditInput),
  change: () => T,
): T {
  return context.auditLog.audited(consoleActor(request), context.clock().getTime(), entry, change);
}
