/*
 * Defines how the console lists leave applications, reads one member's balances and decides an
 * application. One status schema serves both as the list's filter and in its rows, and each listed
 * application carries balances in the same shape the balances route answers with, so a change to
 * that shape reaches both routes. Approving and rejecting share one small answer.
 */
import { Type } from '@sinclair/typebox';
import { consoleRoute, Day, IdParams, ListQuery, Nullable, Paged } from './route';

/**
 * The union below is built from this tuple, so a status added here is accepted by the filter and
 * the rows together.
 */
export const LEAVE_STATUSES = ['pending', 'approved', 'rejected', 'cancelled'] as const;
export const LeaveStatus = Type.Union(LEAVE_STATUSES.map((status) => Type.Literal(status)));

export const Balance = Type.Object({
  leave_type_id: Type.Integer(),
  leave_type: Type.String(),
  total_days: Type.Number(),
  used_days: Type.Number(),
  /** Asked for and not decided yet. */
  pending_days: Type.Number(),
  remaining_days: Type.Number(),
});

/** One member's balances, for recording a leave for them or weighing an application. */
export const memberBalances = consoleRoute({
  method: 'GET',
  url: '/staff/:id/balances',
  params: IdParams,
  answer: Type.Object({ balances: Type.Array(Balance) }),
});

export const LeaveApplication = Type.Object({
  leave_id: Type.Integer(),
  staff_id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  department: Type.String(),
  leave_type: Type.String(),
  start_date: Type.String(),
  end_date: Type.String(),
  reason: Type.String(),
  total_days: Type.Number(),
  status: LeaveStatus,
  decision_reason: Nullable(Type.String()),
  /** The member's balances, for weighing the application. */
  balances: Type.Array(Balance),
});

/**
 * An empty `date` passes only through the '' branch, since Day's pattern refuses it; 2025-3-1 fits
 * neither branch and fails validation.
 */
export const leaves = consoleRoute({
  method: 'GET',
  url: '/leaves',
  querystring: Type.Object({
    ...ListQuery,
    status: Type.Optional(LeaveStatus),
    department: Type.Optional(Type.String({ maxLength: 100 })),
    /** Applications covering this day. */
    date: Type.Optional(Type.Union([Day, Type.Literal('')])),
  }),
  answer: Type.Object({ pending: Type.Integer(), ...Paged(LeaveApplication) }),
});

/**
 * Narrower than LeaveStatus: a decision can't answer with pending or cancelled.
 */
const decided = Type.Object({ leave_id: Type.Integer(), status: Type.Union([Type.Literal('approved'), Type.Literal('rejected')]) });

export const approveLeave = consoleRoute({ method: 'POST', url: '/leaves/:id/approve', params: IdParams, answer: decided });

export const rejectLeave = consoleRoute({
  method: 'POST',
  url: '/leaves/:id/reject',
  params: IdParams,
  body: Type.Object({ reason: Type.String({ maxLength: 2000 }) }),
  answer: decided,
});
