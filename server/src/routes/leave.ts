/*
 * Lets a member see leave balances and applications, and submit or change an application of their
 * own. Submitting and changing take the same path: the form is read, then inside one transaction
 * the balances are loaded, the details are read against them, and joining date, overlap and
 * balance are checked before the row is written. A check that throws rolls the transaction back,
 * so nothing of a refused application is kept.
 */
import type { FastifyInstance } from 'fastify';
import { ownStaffId } from '../auth/guard';
import type { LeaveApplicationRow } from '../db/queries/leave';
import { requiredInteger } from '../http/fields';
import { readForm } from '../http/multipart';
import { assertBalance, assertNoOverlap, assertNotBeforeJoining, balanceEntry, readLeaveDetails } from '../leave/application';
import { leaveDayCounter } from '../leave/day_counter';
import { workingTimeReader } from '../working_time/member_days';
import { envelope, HttpError, unprocessable } from '../reply';
import type { RouteContext } from './context';

function applicationEntry(row: LeaveApplicationRow) {
  return {
    leave_id: row.leave_id,
    leave_type: row.leave_type,
    start_date: row.start_date,
    end_date: row.end_date,
    reason: row.reason,
    total_days: row.total_days,
    status: row.status,
  };
}

export function leaveRoutes(app: FastifyInstance, { db, queries, clock }: RouteContext): void {
  const reader = workingTimeReader(queries);
  app.get('/leaves', async (request) =>
    envelope('Leave balance fetched.', { balance: queries.leave.balances(request.staffId).map(balanceEntry) }),
  );

  app.get('/apply-leaves', async (request) =>
    envelope('Leave applications fetched.', {
      leaves: queries.leave.applications(request.staffId).map(applicationEntry),
    }),
  );

  app.post('/leave-store', async (request) => {
    const { fields } = await readForm(request);
    const staffId = ownStaffId(request, fields, 'staff_id');
    // Balance read and insert in one transaction: the check holds for the row written.
    db.transaction(() => {
      // One load of the balances serves both the reading of the details and the final balance
      // check. The details come first because the three checks after them work on their result.
      const balances = queries.leave.balances(staffId);
      const details = readLeaveDetails(fields, balances, leaveDayCounter(queries, reader, staffId));
      assertNotBeforeJoining(queries.staff.byId(staffId)?.date_of_joining, details);
      assertNoOverlap(queries.leave.heldOverlapping(staffId, details.startDay, details.endDay));
      assertBalance(balances, details);
      queries.leave.insert({ staffId, ...details, at: clock().getTime() });
    })();
    return envelope('Leave application submitted.', null);
  });

  app.post('/update-leave', async (request) => {
    const { fields } = await readForm(request);
    const leaveId = requiredInteger(fields, 'leave_id', 'The leave_id field');
    const staffId = ownStaffId(request, fields, 'staff_id');
    db.transaction(() => {
      const application = queries.leave.application(leaveId);
      // Someone else's application is reported as missing, not as forbidden: ids are not to be probed.
      if (!application || application.staff_id !== staffId) throw new HttpError(404, 'Leave application not found.');
      // Tested inside the transaction, on the row just loaded, so an application decided while the
      // form was arriving is not overwritten.
      if (application.status !== 'pending') throw unprocessable('Only pending applications can be changed.');
      // The id goes along here and to the overlap query because this application is already
      // stored: counted as another one, moving it from 3 to 5 March to 4 to 6 March would clash
      // with itself.
      const balances = queries.leave.balances(staffId, leaveId);
      const details = readLeaveDetails(fields, balances, leaveDayCounter(queries, reader, staffId));
      assertNotBeforeJoining(queries.staff.byId(staffId)?.date_of_joining, details);
      assertNoOverlap(queries.leave.heldOverlapping(staffId, details.startDay, details.endDay, leaveId));
      assertBalance(balances, details);
      queries.leave.update(leaveId, { staffId, ...details, at: clock().getTime() });
    })();
    return envelope('Leave application updated.', null);
  });
}
