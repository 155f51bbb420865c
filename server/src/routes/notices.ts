import type { FastifyInstance } from 'fastify';
import { dayOf } from '../clock';
import { ownStaffId } from '../auth/guard';
import { requiredText } from '../http/fields';
import { queryFields } from '../http/json';
import { readForm } from '../http/multipart';
import { envelope } from '../reply';
import type { RouteContext } from './context';

export const MAX_NOTICE_LENGTH = 2000;

export function noticeRoutes(app: FastifyInstance, { queries, clock }: RouteContext): void {
  app.get('/work-late-detail-list', async (request) => {
    const staffId = ownStaffId(request, queryFields(request), 'staff_id');
    return envelope('Notices fetched.', { notifyList: queries.notices.forStaff(staffId) });
  });

  app.post('/work-late-detail-store', async (request) => {
    const { fields } = await readForm(request);
    const staffId = ownStaffId(request, fields, 'staff_id');
    const details = requiredText(fields, 'details', 'The notice', MAX_NOTICE_LENGTH);
    const now = clock();
    queries.notices.insert(staffId, dayOf(now), details, now.getTime());
    return envelope('Notice sent to the administration.', null);
  });
}
