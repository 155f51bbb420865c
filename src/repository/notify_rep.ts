import type { ApiClient } from '../services/api_client';
import { ApiHandler } from '../services/api_handler';
import type { ApiResponse } from '../services/api_response';
import { bearerHeaders, storedStaffId } from './authorization';
import { logOutcome } from './outcome_log';

/** The staff member's late-work notices and new ones. */
export class NotifyRepository {
  constructor(private readonly client: ApiClient) {}

  /** GET "work-late-detail-list" for the stored staff id: data "notifyList" lists the notices. */
  async getList(): Promise<ApiResponse> {
    const headers = await bearerHeaders();
    const query = { staff_id: storedStaffId() };
    return logOutcome('notices', await ApiHandler.handle(() => this.client.get('work-late-detail-list', { headers, query })));
  }

  /** The text goes as "details", exactly as typed; the server dates the notice. */
  async submitNotify(details: string): Promise<ApiResponse> {
    const headers = await bearerHeaders();
    const form = [
      { name: 'staff_id', value: storedStaffId() },
      { name: 'details', value: details },
    ];
    return logOutcome('new notice', await ApiHandler.handle(() => this.client.post('work-late-detail-store', { headers, form })));
  }
}
