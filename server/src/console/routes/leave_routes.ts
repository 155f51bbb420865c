/*
 * Lists leave applications with the balances of the staff who made them, and lets an administrator
 * approve or reject one. Both decisions share a single handler: it reads the input, records the
 * decision and its audit entry in one transaction, and only then pushes the result to the member.
 * A rejection needs a reason, which goes into the stored decision, the audit entry and the push
 * text.
 */
import type { FastifyInstance } from 'fastify';
import { requiredInteger, requiredText } from '../../http/fields';
import { jsonFields } from '../../http/json';
import { balanceEntry } from '../../leave/application';
import { envelope, HttpError, unprocessable } from '../../reply';
import { audit, type ConsoleContext } from '../console_context';
import { pushToStaff } from '../push_message';

export function consoleLeaveRoutes(app: FastifyInstance, context: ConsoleContext): void {
  const { db, queries, console: consoleQueries, clock } = context;

  app.get('/leaves', async () => {
    const applications = consoleQueries.applications();
    const staffIds = [...new Set(applications.map((row) => row.staff_id))];
    // Balances are looked up once per distinct staff id and keyed by it, so a member with three
    // applications costs one lookup, not three.
    const balances = Object.fromEntries(staffIds.map((id) => [id, queries.leave.balances(id).map(balanceEntry)]));
    return envelope('Leave applications fetched.', { applications, balances });
  });

  const decide = (decision: 'approved' | 'rejected') =>
    app.post<{ Params: { id: string } }>(`/leaves/:id/${decision === 'approved' ? 'approve' : 'reject'}`, async (request) => {
      const id = requiredInteger(request.params, 'id', 'The leave id');
      const reason = decision === 'rejected' ? requiredText(jsonFields(request), 'reason', 'The reason for the rejection').trim() : null;
      const now = clock().getTime();
      // The lookup, decision and audit entry share a transaction, so a throw at any step rolls
      // back what was written through db. The application is returned for use in the push message.
      const application = db.transaction(() => {
        const found = queries.leave.application(id);
        if (!found) throw new HttpError(404, 'Leave application not found.');
        // The status in this message was read before the update was tried, so it names the state
        // that blocked the decision.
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
      // The push comes after the commit, so the member is not told of a decision that was rolled
      // back.
      pushToStaff(db, queries, [application.staff_id], decision === 'approved' ? 'Leave approved' : 'Leave rejected', body, now, {
        leave_id: String(id),
        status: decision,
      });
      return envelope(decision === 'approved' ? 'Leave approved.' : 'Leave rejected.', { leave_id: id, status: decision });
    });
  decide('approved');
  decide('rejected');
}
