import { formatDouble } from '../core/format_double';
import { ApiClient } from '../services/api_client';
import { ApiHandler } from '../services/api_handler';
import type { ApiResponse } from '../services/api_response';
import { bearerHeaders, storedStaffId } from './authorization';

/** What an upload needs of a position: its coordinates in degrees. */
export type LivePosition = { readonly latitude: number; readonly longitude: number };

/** Uploads the tracked position, one fix per call, from the tracking service's context. */
export class LiveLocation {
  /** `client` stands in for this context's shared client (tests and benchmarks use their own server). */
  constructor(private readonly client?: ApiClient) {}

  /**
   * Posts the staff id and both coordinates as texts: the id in decimal, each coordinate as the
   * shortest decimal that reads back as the same double ("23.0", "1e-7").
   */
  async saveLocation(position: LivePosition): Promise<ApiResponse> {
    const client = this.client ?? ApiClient.client;
    const headers = await bearerHeaders();
    const json = {
      user_id: storedStaffId(),
      latitude: formatDouble(position.latitude),
      longitude: formatDouble(position.longitude),
    };
    return ApiHandler.handle(() => client.post('live-location', { json, headers }));
  }
}
