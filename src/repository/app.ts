import type { ApiClient } from '../services/api_client';
import { ApiHandler } from '../services/api_handler';
import type { ApiResponse } from '../services/api_response';

/** The organisation's details. */
export class AppRepository {
  constructor(readonly client: ApiClient) {}

  /** Public: the details are needed before anyone signs in, so the call carries no token. */
  getOrganisationDetails(): Promise<ApiResponse> {
    return ApiHandler.handle(() => this.client.get('institute'));
  }
}
