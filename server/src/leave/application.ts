import { parseDay } from '../clock';
import type { LeaveBalanceRow } from '../db/queries/leave';
import { assertLength, assertNoControl, MAX_TEXT_LENGTH, requiredInteger, type FieldSource } from '../http/fields';
import { unprocessable } from '../reply';
import { ONLY_DAYS_OFF } from '../working_time/leave_days';

export interface LeaveDetails {
  leaveTypeId: number;
  startDay: string;
  endDay: string;
  reason: string;
  totalDays: number;
}

function readDay(fields: FieldSource, name: 'start_date' | 'end_date', label: string): string {
  const value = fields[name];
  if (typeof value !== 'string' || value === '') throw unprocessable(`The ${label} is required.`);
  if (!parseDay(value)) throw unprocessable(`The ${label} must be a date written as yyyy-MM-dd.`);
  return value;
}

/** Counts the days an application of a type from start to end is charged (working days unless the type counts calendar days). */
export type LeaveDayCounter = (leaveTypeId: number, startDay: string, endDay: string) => number;

/** Reads and checks an application's type, dates and reason; one on days off only is refused. */
export function readLeaveDetails(fields: FieldSource, balances: LeaveBalanceRow[], countDays: LeaveDayCounter): LeaveDetails {
  const leaveTypeId = requiredInteger(fields, 'leave_type_id', 'The leave type');
  if (!balances.some((type) => type.leave_type_id === leaveTypeId)) throw unprocessable('Please select a leave type.');
  const startDay = readDay(fields, 'start_date', 'start date');
  const endDay = readDay(fields, 'end_date', 'end date');
  if (endDay < startDay) throw unprocessable('The end date cannot be before the start date.');
  const reason = fields.reason;
  if (typeof reason !== 'string' || reason.trim() === '') throw unprocessable('Please give a reason for the leave.');
  assertLength(reason, 'The reason', MAX_TEXT_LENGTH);
  assertNoControl(reason, 'The reason', true);
  const totalDays = countDays(leaveTypeId, startDay, endDay);
  if (totalDays === 0) throw unprocessable(ONLY_DAYS_OFF);
  return { leaveTypeId, startDay, endDay, reason, totalDays };
}

/** Pending applications hold their days, so two applications cannot both spend the same balance. */
export function assertBalance(balances: LeaveBalanceRow[], details: LeaveDetails): void {
  const type = balances.find((row) => row.leave_type_id === details.leaveTypeId);
  if (!type) throw unprocessable('Please select a leave type.');
  const available = Math.max(0, type.total_days - type.used_days - type.pending_days);
  if (details.totalDays > available) {
    throw unprocessable(
      `Not enough ${type.leave_type} left: ${available} day(s) available, ${details.totalDays} requested.`,
    );
  }
}

/**
 * The reply's view of a balance: approved days are used, and the days still to be had leave out
 * those that pending applications hold, as the balance check does.
 */
export function balanceEntry(row: LeaveBalanceRow) {
  return {
    leave_type_id: row.leave_type_id,
    leave_type: row.leave_type,
    total_days: row.total_days,
    used_days: row.used_days,
    remaining_days: Math.max(0, row.total_days - row.used_days - row.pending_days),
  };
}

/** Refuses an application whose days overlap another pending or approved one of the same member. */
export function assertNoOverlap(overlapping: ReadonlyArray<{ start_date: string; end_date: string }>): void {
  const first = overlapping[0];
  if (first) {
    throw unprocessable(`You already have leave applied for ${first.start_date} to ${first.end_date}.`);
  }
}

/** Leave is for days of employment: none before the member joined. */
export function assertNotBeforeJoining(joinedOn: string | undefined, details: LeaveDetails): void {
  if (joinedOn !== undefined && details.startDay < joinedOn) {
    throw unprocessable(`Leave cannot start before your joining date, ${joinedOn}.`);
  }
}
