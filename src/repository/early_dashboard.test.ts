// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { ApiClient } from '../services/api_client';
import { StorageKeys } from '../services/storage_service';
import { installMemoryPlatform } from '../testing/memory_platform';
import { type RecordingServer, replies, startRecordingServer } from '../testing/recording_server';
import { AttendanceRepository } from './attendance';
import { sendDashboardEarly, takeEarlyDashboard } from './early_dashboard';

let server: RecordingServer;
let client: ApiClient;
let repository: AttendanceRepository;
let diagnostics: MockInstance<typeof console.log>;

beforeEach(async () => {
  // The repository writes a diagnostic line per dashboard; the tests read it instead of printing it.
  diagnostics = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  server = await startRecordingServer();
  // The stored token differs from the "tok-early" the tests pass in, so the authorization header
  // of a recorded request tells whether start-up or the repository sent it.
  await installMemoryPlatform({ token: 'tok-stored', preferences: { [StorageKeys.staffId]: 17 } });
  client = new ApiClient({ baseUrl: `${server.url}api/` });
  repository = new AttendanceRepository(client);
});
afterEach(() => {
  // Nothing sent early in one test may be taken by the next.
  takeEarlyDashboard(-1);
  diagnostics.mockRestore();
  return server.close();
});

/** Answers the requests in turn with these messages. */
const inTurn =
  (...messages: string[]) =>
  (_request: unknown, index: number) =>
    replies.json(200, { message: messages[index] ?? 'Unexpected', data: null });
/**
 * Filters the server's record anew on each call, so a count covers just the requests that have
 * arrived by then.
 */
const dashboards = () => server.requests.filter((request) => request.path.startsWith('/api/dashboard/'));

describe("today's dashboard asked for during start-up", () => {
  it("is the answer of the screen's first request: one request, with the token start-up read", async () => {
    server.reply(replies.json(200, { message: 'Early', data: { status: null } }));
    // Not awaited: the pending answer is kept synchronously, so the fetch below finds it even
    // before the server has replied.
    sendDashboardEarly(client, 17, 'tok-early');
    const response = await repository.fetchDashboard(17);
    expect(response).toMatchObject({ success: true, message: 'Early' });
    expect(dashboards().map((request) => [request.path, request.headers.authorization])).toEqual([['/api/dashboard/17', 'Bearer tok-early']]);
    // The line comes from `fetchDashboard`, which logs an early answer just as it logs one it
    // asked for itself.
    expect(diagnostics.mock.calls).toEqual([['Dashboard for staff 17: Early']]);
  });

  // Each row breaks one condition: 18 is not 17 at age 0, and 30,001 ms is over the 30,000 ms
  // limit for the right staff member. An age of exactly 30,000 would still be taken.
  it.each([
    ['for another staff member', 18, 0],
    ['older than half a minute', 17, 30_001],
  ])('is not taken when %s: the screen asks the server itself', async (_case, staffId, age) => {
    server.reply(inTurn('Early', 'Asked again'));
    // Backdates the sending time; `fetchDashboard` compares it with the real clock, so the age is
    // at least the given one.
    sendDashboardEarly(client, 17, 'tok-early', Date.now() - age);
    // The replies go out in order of arrival, so the early request must reach the server before
    // the repository sends its own, or the two messages could swap.
    await expect.poll(() => dashboards().length).toBe(1);
    const response = await repository.fetchDashboard(staffId);
    expect(response.message).toBe('Asked again');
    expect(dashboards().map((request) => [request.path, request.headers.authorization])).toEqual([
      ['/api/dashboard/17', 'Bearer tok-early'],
      [`/api/dashboard/${staffId}`, 'Bearer tok-stored'],
    ]);
  });

  it('answers only the first request of the page; later refreshes ask again', async () => {
    server.reply(inTurn('Early', 'Refreshed'));
    sendDashboardEarly(client, 17, 'tok-early');
    expect((await repository.fetchDashboard(17)).message).toBe('Early');
    // The first fetch emptied the slot, so this one goes to the server and gets the second reply.
    expect((await repository.fetchDashboard(17)).message).toBe('Refreshed');
    expect(dashboards()).toHaveLength(2);
  });

  it('hands a failed early request on as its answer, as the screen\'s own would be', async () => {
    server.reply(replies.json(500, { message: 'Down', data: null }));
    sendDashboardEarly(client, 17, 'tok-early');
    const response = await repository.fetchDashboard(17);
    expect(response.success).toBe(false);
    // Still one request: taking the answer checks staff member and age, not success, so a failure
    // is not retried.
    expect(dashboards()).toHaveLength(1);
  });
});
