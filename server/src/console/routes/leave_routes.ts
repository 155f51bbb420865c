import type { FastifyInstance } from 'fastify';
import { requiredInteger, requiredText } from '../../http/fields';
import { jsonFields } from '../../http/json';
import { balanceEntry } from '../../leave/application';
import { envelope, HttpError, unprocessable } from '../../reply';
import { audit, type ConsoleContext } from '../console_context';
import { pushToStaff } from '../push_message';
import { consoleLeaveRecordRoutes } from './leave_record_routes';

export function consoleLeaveRoutes(app: FastifyInstance, context: ConsoleContext): void {
  const { db, queries, console: consoleQueries, clock } = context;

  app.get('/leaves', async () => {
    const applications = consoleQueries.applications();
    // Every member with an application, and every active one (HR may record a leave for them).
    const staffIds = new Set(applications.map((row) => row.staff_id));
    for (const member of consoleQueries.staff()) if (member.active === 1) staffIds.add(member.id);
    const balances = Object.fromEntries(
      [...staffIds].map((id) => [id, queries.leave.balances(id).map((row) => ({ ...balanceEntry(row), pending_days: row.pending_days }))]),
    );
    return envelope('Leave applications fetched.', { applications, balances });
  });

  consoleLeaveRecordRoutes(app, context);

  const decide = (decision: 'approved' | 'rejected') =>
    app.post<{ Params: { id: string } }>(`/leaves/:id/${decision === 'approved' ? 'approve' : 'reject'}`, async (request) => {
      const id = requiredInteger(request.params, 'id', 'The leave id');
      const reason = decision === 'rejected' ? requiredText(jsonFields(request), 'reason', 'The reason for the rejection').trim() : null;
      const now = clock().getTime();
      const application = db.transaction(() => {
        const found = queries.leave.application(id);
        if (!found) throw new HttpError(404, 'Leave application not found.');
        if (!consoleQueries.decide(id, decision, reason, now)) throw unprocessable(`This application is ${found.status}, not pending.`);
        audit(context, request, {
          action: decision === 'approved' ? 'Approved leave' : 'Rejected leave',
          staffId: found.staff_id,
          subject: `${found.leave_type} ${found.start_date} to ${found.end_date}`,
          details: reason ?? '',
        });
        return found;
      })();
      const period = application.start_date === application.end_date ? application.start_date : `${application.start_date} to ${application.end_date}`;
      const body =
        decision === 'approved'
          ? `Your ${application.leave_type} for ${period} was approved.`
          : `Your ${application.leave_type} for ${period} was rejected: ${reason ?? ''}`;
      pushToStaff(db, queries, [application.staff_id], decision === 'approved' ? 'Leave approved' : 'Leave rejected', body, now, {
        leave_id: String(id),
        status: decision,
      });
      return envelope(decision === 'approved' ? 'Leave approved.' : 'Leave rejected.', { leave_id: id, status: decision });
    });
  decide('approved');
  decide('rejected');
}
