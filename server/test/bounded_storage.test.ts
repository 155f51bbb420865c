/*
 * Checks that what clients can make the server store stays bounded: push tokens, late-work notices
 * and open password reset requests. Each test starts its own server with the limits or clock it
 * needs and leaves it in `server`, where the hook after the test closes it. Requests go in through
 * the HTTP API, and the stored rows are then read from the database, so storage is checked as well
 * as the answer. One test takes the other side and checks that a long list still arrives whole.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetPassword } from '../src/admin/commands';
import { tokenHash } from '../src/auth/tokens';
import { RESET_REQUEST_LIFETIME_MS } from '../src/db/queries/password_resets';
import { call, DEMO_EMAIL, DEMO_PASSWORD, fixedToday, form, OTHER_EMAIL, OTHER_PASSWORD, rowCounts, signIn, startTestServer, type TestServer } from './helpers';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  // Cleared so that a later test whose server fails to start does not close this one a second
  // time.
  server = undefined;
});

describe('fcm-store', () => {
  it('keeps the five newest push tokens of a member, as hashes only', async () => {
    server = await startTestServer();
    const token = await signIn(server);
    for (let index = 1; index <= 8; index += 1) {
      const reply = await call(server, 'POST', 'fcm-store', { token, form: form({ staff_id: `${server.demoStaffId}`, fcm: `push-token-${index}` }) });
      expect(reply.status).toBe(200);
    }
    // Eight tokens go in and numbers 3, 2 and 1 drop out. The order matters too: the query returns
    // the newest first.
    expect(server.queries.device.pushTokenHashes(server.demoStaffId)).toEqual([8, 7, 6, 5, 4].map((index) => tokenHash(`push-token-${index}`)));
    // Looks for the plain text itself, which would match if a token were stored unhashed.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM push_tokens WHERE token_hash LIKE 'push-token-%'").get()).toEqual({ n: 0 });
  });
});

describe('late-work notices', () => {
  const notice = (target: TestServer, token: string, staffId: number) =>
    call(target, 'POST', 'work-late-detail-store', { token, form: form({ staff_id: `${staffId}`, details: 'Stayed late' }) });

  it('answers 429 past the notices a member may send in a day, and stores none of those', async () => {
    server = await startTestServer({ limits: { noticesPerStaff: 3 } });
    const token = await signIn(server);
    const before = rowCounts(server).late_work_notices ?? 0;
    // The five requests are sent together, so the limit has to hold for overlapping requests and
    // not just for one after another.
    const replies = await Promise.all(Array.from({ length: 5 }, () => notice(server as TestServer, token, server?.demoStaffId ?? 0)));
    // Sorted because which two of the five are refused is not fixed.
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 200, 200, 429, 429]);
    expect(rowCounts(server).late_work_notices).toBe(before + 3);
    // The limit is counted per member: the first has used up all 3, yet another member's notice is
    // still taken.
    expect((await notice(server, await signIn(server, OTHER_EMAIL, OTHER_PASSWORD), server.otherStaffId)).status).toBe(200);
  });

  it('lists a long history whole, oldest first, streamed rather than built as one reply', async () => {
    server = await startTestServer();
    // Read before the insert, so the expected list can start with the notices the server came
    // with; flat() joins the batches the query yields.
    const seeded = [...server.queries.notices.forStaff(server.demoStaffId)].flat();
    // One transaction commits all 1234 rows at once, which is far quicker than a commit for each
    // row.
    const insert = server.db.transaction(() => {
      for (let index = 0; index < 1234; index += 1) server?.queries.notices.insert(server.demoStaffId, '2030-01-01', `notice ${index}`, 4e12 + index);
    });
    insert();
    const response = await fetch(`${server.origin}/api/work-late-detail-list?staff_id=${server.demoStaffId}`, {
      headers: { Authorization: `Bearer ${await signIn(server)}`, Accept: 'application/json' },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    // Node sends chunks when the length is not known up front; a reply built whole would normally
    // carry a Content-Length instead.
    expect(response.headers.get('transfer-encoding')).toBe('chunked');
    const body = (await response.json()) as { message: string; data: { notifyList: Array<{ reason: string; date: string }> } };
    expect(body.message).toBe('Notices fetched.');
    expect(body.data.notifyList).toEqual([
      ...seeded,
      ...Array.from({ length: 1234 }, (_, index) => ({ reason: `notice ${index}`, date: '2030-01-01' })),
    ]);
  });
});

describe('reset requests', () => {
  const ask = (target: TestServer, email: string) => call(target, 'POST', 'forget-password', { json: { email } });
  const requests = (target: TestServer) =>
    target.db.prepare('SELECT staff_id, requested_at FROM password_reset_requests ORDER BY staff_id').all() as Array<{ staff_id: number; requested_at: number }>;

  it('are stored only for members, one open each, until seven days have passed', async () => {
    // The clock below reads this variable at each call, so assigning to it moves the running
    // server's time.
    let offset = 0;
    const today = fixedToday();
    server = await startTestServer({ clock: () => new Date(today().getTime() + offset) });
    const first = today().getTime();
    // The second address is the first in capitals and the last two belong to nobody. All get 200,
    // so the answer does not tell whether an address is a member's, yet only one row results.
    for (const email of [DEMO_EMAIL, DEMO_EMAIL.toUpperCase(), 'nobody@quendal.example', 'nobody@quendal.example']) {
      expect((await ask(server, email)).status).toBe(200);
    }
    expect(requests(server)).toEqual([{ staff_id: server.demoStaffId, requested_at: first }]);

    // One millisecond before the lifetime ends the old request is still open, and asking again
    // neither adds a row nor renews its time.
    offset = RESET_REQUEST_LIFETIME_MS - 1;
    await ask(server, DEMO_EMAIL);
    expect(requests(server)).toEqual([{ staff_id: server.demoStaffId, requested_at: first }]);
    // At exactly the lifetime the request has expired. Another member does the asking, so the row
    // left is theirs alone and the expired one is seen to be gone without its owner returning.
    offset = RESET_REQUEST_LIFETIME_MS;
    await ask(server, OTHER_EMAIL);
    expect(requests(server)).toEqual([{ staff_id: server.otherStaffId, requested_at: first + offset }]);
  });

  // Each row sets the demo member's password in its own way, one by calling the admin function on
  // the database and one over HTTP, so that one test body serves both.
  it.each([
    ["an administrator's reset", async (target: TestServer) => void (await resetPassword({ db: target.db, dataDir: target.dataDir, clock: () => new Date() }, DEMO_EMAIL, 'reset-password-1'))],
    [
      'a change of password by the member',
      async (target: TestServer) => {
        const reply = await call(target, 'POST', `change-password/${target.demoStaffId}`, {
          token: await signIn(target),
          json: { current_password: DEMO_PASSWORD, new_password: 'changed-password-1', new_password_confirmation: 'changed-password-1' },
        });
        expect(reply.status).toBe(200);
      },
    ],
  ])('are answered by %s', async (_case, setPassword) => {
    server = await startTestServer();
    await ask(server, DEMO_EMAIL);
    // A second member asks as well, to show that only the request of the member whose password
    // changed is removed.
    await ask(server, OTHER_EMAIL);
    await setPassword(server);
    expect(requests(server)).toEqual([{ staff_id: server.otherStaffId, requested_at: expect.any(Number) }]);
  });
});
