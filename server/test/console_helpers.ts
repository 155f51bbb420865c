/*
 * Gives tests the means to act as a console admin: create the account, sign in for a cookie, then
 * send requests carrying that cookie. addTestAdmin must run before consoleSignIn, whose result
 * goes into the cookie option of consoleCall. The remaining helpers mark a member in through the
 * staff API and read the audit log from the database.
 */
import { addAdmin } from '../src/console/admin_accounts';
import { SESSION_COOKIE } from '../src/console/session';
import { call, form, JPEG_BYTES, type Reply, type TestServer } from './helpers';

export const ADMIN_EMAIL = 'head@quendal.example';
export const ADMIN_PASSWORD = 'console-Passw0rd';

export interface ConsoleCallOptions {
  cookie?: string;
  json?: unknown;
  headers?: Record<string, string>;
  query?: Record<string, string>;
}

/** A console request as the page sends it: same-origin, with the session cookie. */
export function consoleCall(server: TestServer, method: string, path: string, options: ConsoleCallOptions = {}): Promise<Reply> {
  // The caller's headers are spread last, so a test can replace Sec-Fetch-Site and imitate a
  // request from another site.
  const headers: Record<string, string> = { 'Sec-Fetch-Site': 'same-origin', ...options.headers };
  // Without a cookie no header is sent, which lets a test call the console signed out.
  if (options.cookie !== undefined) headers.Cookie = `${SESSION_COOKIE}=${options.cookie}`;
  return call(server, method, `admin/${path}`, { json: options.json, headers, query: options.query });
}

export async function addTestAdmin(server: TestServer, email = ADMIN_EMAIL, password = ADMIN_PASSWORD): Promise<void> {
  await addAdmin(server.db, email, password, Date.now());
}

/** Signs in to the console and returns the session cookie's value. */
export async function consoleSignIn(server: TestServer, email = ADMIN_EMAIL, password = ADMIN_PASSWORD): Promise<string> {
  // Uses fetch directly because the session comes back in the Set-Cookie header.
  const response = await fetch(`${server.origin}/api/admin/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Sec-Fetch-Site': 'same-origin' },
    body: JSON.stringify({ email, password }),
  });
  const cookie = response.headers.get('set-cookie') ?? '';
  // Takes the value up to the first semicolon and drops the cookie's attributes: a value of abc
  // followed by '; Path=/' gives abc.
  const value = new RegExp(`^${SESSION_COOKIE}=([^;]+)`).exec(cookie)?.[1];
  // Fails during setup with the status, instead of letting later calls fail one by one for want of
  // a session.
  if (response.status !== 200 || value === undefined) throw new Error(`console sign-in failed: ${response.status}`);
  return value;
}

/** Marks the member in with a selfie at the given place. */
export async function markIn(server: TestServer, token: string, staffId: number, latitude = 22.5727, longitude = 88.3641): Promise<Reply> {
  // The default position is about 23 m from premises at 22.5726, 88.3639, well within a 100 m
  // radius.
  return call(server, 'POST', 'punch-in', {
    token,
    form: form({ staff_id: `${staffId}`, in_latitude: `${latitude}`, in_longitude: `${longitude}` }, { bytes: JPEG_BYTES }),
  });
}

export function auditActions(server: TestServer): string[] {
  // Oldest first, with repeats kept, so callers can count how often an action was logged.
  return (server.db.prepare('SELECT action FROM audit_log ORDER BY id').all() as Array<{ action: string }>).map((row) => row.action);
}
