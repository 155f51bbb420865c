/*
 * Answers one staff member's projects together with their approved leave days; both queries use
 * the id that ownStaffId returns from the request and its "staff_id" query field.
 */
import type { FastifyInstance } from 'fastify';
import { ownStaffId } from '../auth/guard';
import { queryFields } from '../http/json';
import { envelope } from '../reply';
import type { RouteContext } from './context';

export function projectRoutes(app: FastifyInstance, { queries }: RouteContext): void {
  app.get('/projects', async (request) => {
    const staffId = ownStaffId(request, queryFields(request), 'staff_id');
    return envelope('Projects fetched.', {
      projects: queries.projects.forStaff(staffId),
      leave_taken: queries.leave.approvedDays(staffId),
    });
  });
}
