import type { ApiResponse } from '../services/api_response';

/** A diagnostic line with a call's outcome, for calls whose replies carry no secret; returns the response. */
export function logOutcome(what: string, response: ApiResponse): ApiResponse {
  console.log(`${what}: ${response.success ? 'success' : 'failure'}, ${response.message}`);
  return response;
}
