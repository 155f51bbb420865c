import { format } from 'date-fns';
import type { ApiClient, FormPart } from '../services/api_client';
import { ApiHandler } from '../services/api_handler';
import type { ApiResponse } from '../services/api_response';
import { bearerHeaders, storedStaffId } from './authorization';
import { logOutcome } from './outcome_log';

/** The server's day for a local date-time: its local calendar date, the time of day dropped. */
export function serverDay(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** An application's fields for the stored staff member, in the order the server reads them. */
function applicationForm(leaveTypeId: number, startDate: Date, endDate: Date, reason: string): FormPart[] {
  return [
    { name: 'staff_id', value: storedStaffId() },
    { name: 'leave_type_id', value: String(leaveTypeId) },
    { name: 'start_date', value: serverDay(startDate) },
    { name: 'end_date', value: serverDay(endDate) },
    { name: 'reason', value: reason },
  ];
}

/** Leave types with balances, the staff member's applications, and new and changed applications. */
export class LeaveRepository {
  constructor(private readonly client: ApiClient) {}

  /** GET "leaves": data "balance" lists the leave types. The server knows the staff member by the token. */
  async getTypeList(): Promise<ApiResponse> {
    const headers = await bearerHeaders();
    return logOutcome('leave types', await ApiHandler.handle(() => this.client.get('leaves', { headers })));
  }

  /** GET "apply-leaves": data "leaves" lists the applications. */
  async getList(): Promise<ApiResponse> {
    const headers = await bearerHeaders();
    return logOutcome('leave applications', await ApiHandler.handle(() => this.client.get('apply-leaves', { headers })));
  }

  async submitLeave(startDate: Date, endDate: Date, leaveTypeId: number, reason: string): Promise<ApiResponse> {
    const headers = await bearerHeaders();
    const form = applicationForm(leaveTypeId, startDate, endDate, reason);
    return logOutcome('new leave application', await ApiHandler.handle(() => this.client.post('leave-store', { headers, form })));
  }

  async updateLeave(leaveId: number, leaveTypeId: number, startDate: Date, endDate: Date, reason: string): Promise<ApiResponse> {
    const headers = await bearerHeaders();
    const form = [{ name: 'leave_id', value: String(leaveId) }, ...applicationForm(leaveTypeId, startDate, endDate, reason)];
    return logOutcome('leave change', await ApiHandler.handle(() => this.client.post('update-leave', { headers, form })));
  }
}
