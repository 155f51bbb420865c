import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuditFilter, AuditRow } from '../../audit/audit_log';
import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';
import { parseDay, type TimeZone } from '../../clock';
import { organisationZone } from '../../working_time/member_days';
import { optionalText, requiredInteger, type FieldSource } from '../../http/fields';
import { queryFields } from '../../http/json';
import { envelope, unprocessable } from '../../reply';
import { auditLog as auditLogRoute } from '../api/audit';
import { audit, type ConsoleContext } from '../console_context';
import { serve } from '../serve';
import { sendCsv } from '../../http/streamed_csv';
import { dayBounds } from '../day_bounds';

/** Lines in one page of the log unless the page asks for fewer. */
const PAGE_SIZE = 50;
const MAX_PAGE_SIZE = 200;

const CSV_HEADER = ['when', 'administrator', 'source', 'address', 'action', 'staff_id', 'staff_name', 'about', 'details', 'changes'];

function optionalDay(query: FieldSource, name: 'from' | 'to'): string | undefined {
  const value = optionalText(query, name, 10);
  if (value === undefined || value === '') return undefined;
  if (!parseDay(value)) throw unprocessable(`The ${name} date must be written as yyyy-MM-dd.`);
  return value;
}

/** The filter of a request: administrator, action, member and days (both ends included). */
function filterOf(query: FieldSource, zone: TimeZone): AuditFilter {
  const filter: AuditFilter = {};
  const admin = optionalText(query, 'admin', 254);
  if (admin) filter.adminEmail = admin;
  const action = optionalText(query, 'action', 100);
  if (action) filter.action = action;
  if (query.staff_id !== undefined && query.staff_id !== '') filter.staffId = requiredInteger(query, 'staff_id', 'The staff id');
  const from = optionalDay(query, 'from');
  const to = optionalDay(query, 'to');
  if (from !== undefined) filter.from = dayBounds(from, zone)[0];
  if (to !== undefined) filter.to = dayBounds(to, zone)[1];
  if (from !== undefined && to !== undefined && from > to) throw unprocessable('The from date must not be after the to date.');
  return filter;
}

function changesText(row: AuditRow): string {
  return row.changes.map((change) => `${change.field}: ${change.from} → ${change.to}`).join('; ');
}

/** The whole audit log, a page at a time with filters, and as CSV. */
export function consoleAuditRoutes(app: FastifyInstance, context: ConsoleContext): void {
  const { auditLog } = context;

  serve(app, auditLogRoute, async (request) => {
    const query: FieldSource = request.query;
    const filter = filterOf(query, organisationZone(context.queries));
    const limit = query.limit === undefined ? PAGE_SIZE : requiredInteger(query, 'limit', 'The page size');
    if (limit < 1 || limit > MAX_PAGE_SIZE) throw unprocessable(`The page size must be from 1 to ${MAX_PAGE_SIZE}.`);
    const before = query.before === undefined || query.before === '' ? undefined : requiredInteger(query, 'before', 'The page cursor');
    // One line more than asked says whether another page follows.
    const rows = auditLog.page(filter, limit + 1, before);
    const entries = rows.slice(0, limit);
    return envelope('Audit log fetched.', {
      entries,
      next_before: rows.length > limit ? (entries.at(-1)?.id ?? null) : null,
      total: auditLog.count(filter),
      choices: auditLog.choices(),
    });
  });

  app.get('/audit.csv', async (request: FastifyRequest, reply) => {
    const zone = organisationZone(context.queries);
    const filter = filterOf(queryFields(request), zone);
    context.exports.enter(request, reply);
    audit(context, request, { action: 'Exported audit log' });
    // Streamed a page of the log at a time, as the client takes it: a long log is never held whole.
    function* rows() {
      for (const row of auditLog.each(filter)) {
        yield [
          // The organisation's wall-clock time with its offset: readable, and still one exact moment.
          format(new TZDate(row.at, zone), "yyyy-MM-dd'T'HH:mm:ssXXX"),
          row.source === 'command' ? 'admin command' : row.admin_email,
          row.source,
          row.address,
          row.action,
          row.staff_id,
          row.staff_name,
          row.subject,
          row.details,
          changesText(row),
        ];
      }
    }
    return sendCsv(request, reply, 'audit-log.csv', CSV_HEADER, rows());
  });
}
