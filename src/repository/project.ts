import type { ApiClient } from '../services/api_client';
import { ApiHandler } from '../services/api_handler';
import type { ApiResponse } from '../services/api_response';
import { bearerHeaders, storedStaffId } from './authorization';
import { logOutcome } from './outcome_log';

/** The projects assigned to the signed-in staff member and the leave days they have taken. */
export class ProjectRepository {
  constructor(private readonly client: ApiClient) {}

  async getProjectList(): Promise<ApiResponse> {
    const staffId = storedStaffId();
    const headers = await bearerHeaders();
    return logOutcome('Project list', await ApiHandler.handle(() => this.client.get('projects', { query: { staff_id: staffId }, headers })));
  }
}
