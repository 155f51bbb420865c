import type { Queries } from '../db/queries';
import { chargedLeaveDays } from '../working_time/leave_days';
import type { WorkingTimeReader } from '../working_time/member_days';
import type { LeaveDayCounter } from './application';

/** Counts a member's leave days against their own working week and the organisation's holidays. */
export function leaveDayCounter(queries: Queries, reader: WorkingTimeReader, staffId: number): LeaveDayCounter {
  return (leaveTypeId, startDay, endDay) => {
    const type = queries.leave.types().find((row) => row.id === leaveTypeId);
    return chargedLeaveDays(startDay, endDay, reader.weekOf(staffId), reader.holidayMap(startDay, endDay), type?.calendar_days === 1);
  };
}
