/*
 * Records leave on a member's behalf and withdraws leave that was approved. Both handlers do their
 * checks and their write inside the callback given to the audit wrapper, and build the log entry
 * from what that callback returns. Only after that is the member sent a push message, so a refused
 * request notifies nobody.
 */
import type { FastifyInstance } from 'fastify';
import { requiredFreeText } from '../../http/fields';
import { assertBalance, assertNoOverlap, assertNotBeforeJoining, readLeaveDetails } from '../../leave/application';
import { leaveDayCounter } from '../../leave/day_counter';
import { envelope, HttpError, unprocessable } from '../../reply';
import { workingTimeReader } from '../../working_time/member_days';
import { recordLeave, withdrawLeave } from '../api/working_time';
import { audited, type ConsoleContext } from '../console_context';
import { serve } from '../serve';
import { pushToStaff } from '../push_message';

/**
 * A single day reads as 2025-03-10, a longer leave as 2025-03-10 to 2025-03-12.
 */
const period = (start: string, end: string) => (start === end ? start : `${start} to ${end}`);

/** HR records a leave a member asked for outside the app (approved at once), and withdraws an approved one. */
export function consoleLeaveRecordRoutes(app: FastifyInstance, context: ConsoleContext): void {
  const { db, queries, console: consoleQueries, clock } = context;
  const reader = workingTimeReader(queries);

  serve(app, recordLeave, async (request) => {
    const staffId = request.params.id;
    const member = consoleQueries.staffById(staffId);
    if (!member) throw new HttpError(404, 'Staff member not found.');
    const fields = request.body;
    const now = clock().getTime();
    // The entry is a function because the days and their total are known only once the callback
    // has read the request. The insert comes after the assertions, so a failed one leaves no leave
    // behind.
    const recorded = audited(
      context,
      request,
      (details) => ({ action: 'Recorded leave', staffId, subject: period(details.startDay, details.endDay), details: `${details.totalDays} day(s): ${details.reason}` }),
      () => {
        // The same balances are used to read the request and to check that enough days are left.
        const balances = queries.leave.balances(staffId);
        const details = readLeaveDetails(fields, balances, leaveDayCounter(queries, reader, staffId));
        assertNotBeforeJoining(member.date_of_joining, details);
        assertNoOverlap(queries.leave.heldOverlapping(staffId, details.startDay, details.endDay));
        assertBalance(balances, details);
        const id = queries.leave.insert({ staffId, ...details, at: now }, 'approved');
        return { ...details, id };
      },
    );
    // Falls back to the plain word leave when the type is not in the list, so the message still
    // reads properly.
    const type = queries.leave.types().find((row) => row.id === recorded.leaveTypeId)?.name ?? 'leave';
    pushToStaff(db, queries, [staffId], 'Leave approved', `Your ${type} for ${period(recorded.startDay, recorded.endDay)} was recorded and approved.`, now, {
      leave_id: String(recorded.id),
      status: 'approved',
    });
    return envelope(`Leave recorded: ${recorded.totalDays} day(s) of ${type}.`, { leave_id: recorded.id, total_days: recorded.totalDays });
  });

  serve(app, withdrawLeave, async (request) => {
    const id = request.params.id;
    // This text is stored, logged and also sent to the member word for word.
    const reason = requiredFreeText(request.body, 'reason', 'The reason for withdrawing the leave', 500).trim();
    const now = clock().getTime();
    const application = audited(
      context,
      request,
      (found) => ({
        action: 'Withdrew leave',
        staffId: found.staff_id,
        subject: `${found.leave_type} ${period(found.start_date, found.end_date)}`,
        details: reason,
        changes: [{ field: 'Status', from: 'approved', to: 'cancelled' }],
      }),
      () => {
        // Fetched before the update for two reasons: the refusal can name the status the
        // application had, and the log and the push message need its member, type and dates.
        const found = queries.leave.application(id);
        if (!found) throw new HttpError(404, 'Leave application not found.');
        // The result of the update decides, so a second withdrawal of the same leave ends here and
        // sends no second message.
        if (!consoleQueries.withdraw(id, reason, now)) throw unprocessable(`This application is ${found.status}; only an approved one can be withdrawn.`);
        return found;
      },
    );
    pushToStaff(
      db,
      queries,
      [application.staff_id],
      'Leave withdrawn',
      `Your ${application.leave_type} for ${period(application.start_date, application.end_date)} was withdrawn: ${reason}`,
      now,
      { leave_id: String(id), status: 'cancelled' },
    );
    return envelope('Leave withdrawn.', { leave_id: id, status: 'cancelled' });
  });
}
