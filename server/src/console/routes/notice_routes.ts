import type { FastifyInstance } from 'fastify';
import { requiredInteger } from '../../http/fields';
import { envelope, HttpError } from '../../reply';
import { audit, type ConsoleContext } from '../console_context';

export function consoleNoticeRoutes(app: FastifyInstance, context: ConsoleContext): void {
  const { console: consoleQueries, clock } = context;

  app.get('/notices', async () => envelope('Notices fetched.', { notices: consoleQueries.notices() }));

  app.post<{ Params: { id: string } }>('/notices/:id/read', async (request) => {
    const id = requiredInteger(request.params, 'id', 'The notice id');
    const notice = consoleQueries.notice(id);
    if (!notice) throw new HttpError(404, 'Notice not found.');
    // Only the first opening is an event worth keeping.
    context.db.transaction(() => {
      if (consoleQueries.markNoticeRead(id, clock().getTime())) {
        audit(context, request, { action: 'Read late-work notice', staffId: notice.staff_id, subject: notice.day });
      }
    })();
    return envelope('Notice marked read.', null);
  });
}
