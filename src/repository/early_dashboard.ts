import { ApiClient } from '../services/api_client';
import { ApiHandler } from '../services/api_handler';
import type { ApiResponse } from '../services/api_response';
import { bearerHeaders } from './authorization';

/** Today's dashboard of a staff member, authorised with the stored token (read now unless given). */
export async function requestDashboard(client: ApiClient, staffId: number, token?: string): Promise<ApiResponse> {
  const headers = token === undefined ? await bearerHeaders() : { Authorization: `Bearer ${token}` };
  return ApiHandler.handle(() => client.get(`dashboard/${staffId}`, { headers }));
}

/** An answer this old is not today's card any more: a later request asks again. */
const EARLY_ANSWER_KEPT_MS = 30_000;

let early: { staffId: number; sentAt: number; response: Promise<ApiResponse> } | null = null;

/**
 * Start-up asks for today's dashboard as soon as it has the stored sign-in, before the home screen
 * (and the state holder it sends its request through) exists. The screen's own request then takes
 * this answer instead of asking again.
 */
export function sendDashboardEarly(client: ApiClient, staffId: number, token: string, now = Date.now()): void {
  const response = requestDashboard(client, staffId, token);
  // Nobody may ever take it (the staff member signs out first); a failure is only ever an answer.
  response.catch(() => undefined);
  early = { staffId, sentAt: now, response };
}

/** Today's figures start-up asked for, for the page's home screen to show meanwhile; null when none was asked for. */
export function earlyDashboardAnswer(): Promise<ApiResponse> | null {
  return early?.response ?? null;
}

/**
 * The answer start-up asked for, for the first dashboard request of the page only, when it is for
 * the same staff member and recent; otherwise null, and the caller asks the server itself.
 */
export function takeEarlyDashboard(staffId: number, now = Date.now()): Promise<ApiResponse> | null {
  const taken = early;
  early = null;
  if (!taken || taken.staffId !== staffId || now - taken.sentAt > EARLY_ANSWER_KEPT_MS) return null;
  return taken.response;
}
