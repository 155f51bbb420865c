/*
 * Serves the console's leave pages: a member's balances, the filtered list of applications, and
 * the approval or rejection of one. Both decisions run through one shared function, which updates
 * the application and writes the log entry in a transaction, then notifies the member. The routes
 * for recording and withdrawing leave are registered from here too, with the same context.
 */
import type { FastifyInstance } from 'fastify';
import { parseDay } from '../../clock';
import { requiredText, type FieldSource } from '../../http/fields';
import { balanceEntry } from '../../leave/application';
import { envelope, HttpError, unprocessable } from '../../reply';
import { approveLeave, leaves, LEAVE_STATUSES, memberBalances, rejectLeave } from '../api/leave';
import { audit, type ConsoleContext } from '../console_context';
import type { ConsoleRequest } from '../serve';
import { likePattern } from '../console_queries';
import { pageWindow } from '../listing';
import { pushToStaff } from '../push_message';
import { serve } from '../serve';
import { consoleLeaveRecordRoutes } from './leave_record_routes';

type Status = (typeof LEAVE_STATUSES)[number];
/**
 * The list is widened to plain strings because includes on the narrow type would not accept an
 * arbitrary string; the guard then narrows the status for callers.
 */
const isStatus = (status: string): status is Status => (LEAVE_STATUSES as readonly string[]).includes(status);

export function consoleLeaveRoutes(app: FastifyInstance, context: ConsoleContext): void {
  const { db, queries, console: consoleQueries, clock } = context;

  // Adds the days still pending to the shared balance entry, for the single member's page and the
  // list alike.
  const balancesOf = (staffId: number) => queries.leave.balances(staffId).map((row) => ({ ...balanceEntry(row), pending_days: row.pending_days }));

  serve(app, memberBalances, async (request) => {
    if (!consoleQueries.staffById(request.params.id)) throw new HttpError(404, 'Staff member not found.');
    return envelope('Balances fetched.', { balances: balancesOf(request.params.id) });
  });

  // Pending first (soonest first), then the rest, newest first; balances only for the page's members.
  serve(app, leaves, async (request) => {
    const { q, status, department, date } = request.query;
    if (date && !parseDay(date)) throw unprocessable('The date must be written as yyyy-MM-dd.');
    const { page, per_page, offset } = pageWindow(request.query);
    // An absent filter becomes null. An empty date does too, which is why the check above lets it
    // through.
    const filter = { status: status ?? null, department: department ?? null, day: date || null, like: likePattern(q) };
    const { rows, total } = consoleQueries.applicationsPage(filter, per_page, offset);
    // Keeps balances by member while the page is built: three applications from one member cost
    // one lookup, not three.
    const balances = new Map<number, ReturnType<typeof balancesOf>>();
    const items = rows.map((row) => {
      if (!balances.has(row.staff_id)) balances.set(row.staff_id, balancesOf(row.staff_id));
      // A status outside the known list is shown as pending; the stored row is not touched.
      return { ...row, status: isStatus(row.status) ? row.status : 'pending', balances: balances.get(row.staff_id) ?? [] };
    });
    return envelope('Leave applications fetched.', { pending: consoleQueries.pendingCount(), items, total, page, per_page });
  });

  consoleLeaveRecordRoutes(app, context);

  const decide = async (request: ConsoleRequest<typeof approveLeave> | ConsoleRequest<typeof rejectLeave>, decision: 'approved' | 'rejected') => {
    const id = request.params.id;
    // An approval may come without a body and carries no reason. For a rejection, a missing body
    // is read as an empty one, so the answer is the ordinary message about the required reason.
    const reason = decision === 'rejected' ? requiredText((request.body ?? {}) as FieldSource, 'reason', 'The reason for the rejection').trim() : null;
    const now = clock().getTime();
    // An exception in here rolls back both the decision and its log entry, so neither exists
    // without the other.
    const application = db.transaction(() => {
      const found = queries.leave.application(id);
      if (!found) throw new HttpError(404, 'Leave application not found.');
      // If two administrators decide the same application, the second gets this refusal, naming
      // the status read just above.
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
    // Sent once the transaction has finished, so the member is not told of a decision that was
    // rolled back.
    pushToStaff(db, queries, [application.staff_id], decision === 'approved' ? 'Leave approved' : 'Leave rejected', body, now, {
      leave_id: String(id),
      status: decision,
    });
    return envelope(decision === 'approved' ? 'Leave approved.' : 'Leave rejected.', { leave_id: id, status: decision });
  };
  serve(app, approveLeave, (request) => decide(request, 'approved'));
  serve(app, rejectLeave, (request) => decide(request, 'rejected'));
}
