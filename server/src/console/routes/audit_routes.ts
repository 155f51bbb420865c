import type { FastifyInstance } from 'fastify';
import { envelope } from '../../reply';
import { auditLog } from '../api/audit';
import type { ConsoleContext } from '../console_context';
import { serve } from '../serve';

const SHOWN = 500;

export function consoleAuditRoutes(app: FastifyInstance, { console: consoleQueries }: ConsoleContext): void {
  serve(app, auditLog, async () => envelope('Audit log fetched.', { entries: consoleQueries.auditLog(SHOWN) }));
}
