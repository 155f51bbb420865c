import type { FastifyInstance } from 'fastify';
import { dayOf } from '../clock';
import { ownStaffId } from '../auth/guard';
import { requiredFreeText } from '../http/fields';
import { queryFields } from '../http/json';
import { readForm } from '../http/multipart';
import { sendStreamedList } from '../http/streamed_list';
import { RateLimiter, sendTooMany } from '../limits/rate_limit';
import { envelope } from '../reply';
import { organisationZone } from '../working_time/member_days';
import type { RouteContext } from './context';

export const MAX_NOTICE_LENGTH = 2000;

export function noticeRoutes(app: FastifyInstance, { queries, clock, limits, throttleClock }: RouteContext): void {
  // A late-work notice is sent once or twice on a long day; a member sending many more is refused.
  const noticesByStaff = new RateLimiter(limits.noticesPerStaff, limits.noticesWindowMs, throttleClock);

  // The app shows the whole list; it is streamed, so its length costs no memory here.
  app.get('/work-late-detail-list', async (request, reply) => {
    const staffId = ownStaffId(request, queryFields(request), 'staff_id');
    return sendStreamedList(reply, 'Notices fetched.', 'notifyList', queries.notices.forStaff(staffId));
  });

  app.post('/work-late-detail-store', async (request, reply) => {
    const { fields } = await readForm(request);
    const staffId = ownStaffId(request, fields, 'staff_id');
    const details = requiredFreeText(fields, 'details', 'The notice', MAX_NOTICE_LENGTH);
    const verdict = noticesByStaff.hit(String(staffId));
    if (!verdict.allowed) return sendTooMany(reply, 'You have sent many notices today.', verdict.retryAfterMs, limits.throttleDelayMs);
    const now = clock();
    queries.notices.insert(staffId, dayOf(now, organisationZone(queries)), details, now.getTime());
    return envelope('Notice sent to the administration.', null);
  });
}
