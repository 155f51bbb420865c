/*
 * Lists late-work notices for the console and marks one as read. The list takes a search, a
 * department, a date and an unread switch, and returns one page with the overall unread count.
 * Marking writes to the audit log in the same transaction.
 */
import type { FastifyInstance } from 'fastify';
import { parseDay } from '../../clock';
import { envelope, HttpError, unprocessable } from '../../reply';
import { notices, readNotice } from '../api/notices';
import { audit, type ConsoleContext } from '../console_context';
import { likePattern } from '../console_queries';
import { pageWindow } from '../listing';
import { serve } from '../serve';

export function consoleNoticeRoutes(app: FastifyInstance, context: ConsoleContext): void {
  const { console: consoleQueries, clock } = context;

  serve(app, notices, async (request) => {
    const { q, unread, department, date } = request.query;
    if (date && !parseDay(date)) throw unprocessable('The date must be written as yyyy-MM-dd.');
    const { page, per_page, offset } = pageWindow(request.query);
    // The unread switch becomes 1 or 0, while an absent department or an empty date becomes null.
    const filter = { unread: unread ? (1 as const) : (0 as const), department: department ?? null, day: date || null, like: likePattern(q) };
    const { rows, total } = consoleQueries.noticesPage(filter, per_page, offset);
    return envelope('Notices fetched.', { unread: consoleQueries.unreadCount(), items: rows, total, page, per_page });
  });

  serve(app, readNotice, async (request) => {
    const id = request.params.id;
    const notice = consoleQueries.notice(id);
    if (!notice) throw new HttpError(404, 'Notice not found.');
    // Only the first opening is an event worth keeping.
    context.db.transaction(() => {
      // Opening a notice again changes nothing, so no entry is logged, yet the request still
      // succeeds with the same answer.
      if (consoleQueries.markNoticeRead(id, clock().getTime())) {
        audit(context, request, { action: 'Read late-work notice', staffId: notice.staff_id, subject: notice.day });
      }
    })();
    return envelope('Notice marked read.', null);
  });
}
