/*
 * Answers GET /audit with what the console query returns for SHOWN, wrapped in the common
 * envelope; reading the log adds no entry to it.
 */
import type { FastifyInstance } from 'fastify';
import { envelope } from '../../reply';
import type { ConsoleContext } from '../console_context';

const SHOWN = 500;

export function consoleAuditRoutes(app: FastifyInstance, { console: consoleQueries }: ConsoleContext): void {
  app.get('/audit', async () => envelope('Audit log fetched.', { entries: consoleQueries.auditLog(SHOWN) }));
}
