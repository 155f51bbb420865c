/*
 * Drives the server past its request limits and checks which attempts count, what they are counted
 * against and when the count lapses. Each test starts its own server with small limits, so
 * counters never carry over from one test to the next, and the module variable lets the request
 * helpers and the clean-up reach the current one. The tests first use up an allowance with
 * attempts that must get their ordinary answer, then send a request that would otherwise succeed,
 * so that a 429 can be due to the limit alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { rawRequest } from './sockets';
import { call, DEMO_EMAIL, DEMO_PASSWORD, OTHER_EMAIL, OTHER_PASSWORD, rowCounts, signIn, startTestServer, type TestServer } from './helpers';

let server: TestServer | undefined;
// Clearing the variable keeps a later test whose start fails from closing the same server twice.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const login = (email: string, password: string) => call(server as TestServer, 'POST', 'login', { json: { email, password } });

describe('sign-in', () => {
  it('answers 429 past the limit per e-mail address, the right password included, until the window passes', async () => {
    // The throttle reads this variable as its clock, so a window of a minute passes by assignment,
    // without waiting.
    let now = 0;
    server = await startTestServer({ limits: { signInPerEmail: 3, signInPerAddress: 100, signInWindowMs: 60_000 }, throttleClock: () => now });
    for (let attempt = 0; attempt < 3; attempt += 1) expect((await login(DEMO_EMAIL, 'wrong-password')).status).toBe(401);

    // The address in capitals must meet the same counter as the lower-case one; otherwise changing
    // the case would give three fresh attempts.
    const refused = await login(DEMO_EMAIL.toUpperCase(), DEMO_PASSWORD);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ message: 'Too many sign-in attempts for this account. Please try again in 1 minute.', data: null });
    // The right password was given, so a zero here shows the refusal came without a token being
    // issued.
    expect(rowCounts(server).access_tokens).toBe(0);
    // Another account is not held up by it.
    expect((await login(OTHER_EMAIL, OTHER_PASSWORD)).status).toBe(200);

    // The failures all happened at 0, so 59,000 is still inside the window of 60,000 and exactly
    // 60,000 is outside it. The refusal at 59,000 must not extend the wait, or the sign-in one
    // second later would fail.
    now = 59_000;
    expect((await login(DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(429);
    now = 60_000;
    expect((await login(DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
  });

  it('answers 429 past the limit per client address, whichever accounts are tried', async () => {
    server = await startTestServer({ limits: { signInPerEmail: 100, signInPerAddress: 4 } });
    // Each guess names a different account, guess0 to guess3, so no account collects more than one
    // failure. Only the shared client address links them to the fifth attempt.
    for (let attempt = 0; attempt < 4; attempt += 1) expect((await login(`guess${attempt}@quendal.example`, 'x')).status).toBe(401);
    const refused = await login(DEMO_EMAIL, DEMO_PASSWORD);
    expect(refused.status).toBe(429);
    expect(refused.body.message).toMatch(/from this network.*try again in 15 minutes\.$/);
  });
});

describe('sign-in that cannot be turned against a member', () => {
  // Goes through the raw request helper because a test here must choose the Host header and the
  // address the connection comes from.
  const loginFrom = (from: string, password: string, host = '127.0.0.1') =>
    rawRequest(server as TestServer, 'POST', 'login', { Host: host, 'Content-Type': 'application/json' }, JSON.stringify({ email: DEMO_EMAIL, password }), from);

  it('counts no attempt that was never checked: foreign Hosts and malformed bodies leave the right password working', async () => {
    server = await startTestServer({ limits: { signInPerEmail: 3, signInPerAddress: 3 } });
    // Ten rounds send twenty such requests against limits of three, so counting either kind would
    // block the valid sign-in that follows.
    for (let attempt = 0; attempt < 10; attempt += 1) {
      expect((await loginFrom('127.0.0.1', 'wrong-password', 'evil.example')).status).toBe(421);
      expect((await login(DEMO_EMAIL, '')).status).toBe(422);
    }
    expect((await loginFrom('127.0.0.1', DEMO_PASSWORD)).status).toBe(200);
  });

  it('refuses the guessing address but still signs the member in from another', async () => {
    server = await startTestServer({ limits: { signInPerEmail: 3, signInMaxDelayMs: 2000 } });
    for (let attempt = 0; attempt < 3; attempt += 1) expect((await loginFrom('127.0.0.3', 'wrong-password')).status).toBe(401);
    expect((await loginFrom('127.0.0.3', DEMO_PASSWORD)).status).toBe(429);
    expect((await loginFrom('127.0.0.4', DEMO_PASSWORD)).status).toBe(200);
  });
});

describe('change-password', () => {
  const change = (token: string, current: string) =>
    call(server as TestServer, 'POST', `change-password/${server?.demoStaffId}`, {
      token,
      json: { current_password: current, new_password: 'changed-password-1', new_password_confirmation: 'changed-password-1' },
    });

  it('answers 429 past the wrong current passwords allowed per session, and per member over all sessions', async () => {
    // Two wrong passwords exhaust the first session, so its third try fails though correct. That
    // refused try must not count for the member: the total stays at 2, which lets the second
    // session's wrong password still get 422 and bring it to 3. The third session, with no failure
    // of its own, then meets the member's limit.
    server = await startTestServer({ limits: { changePasswordPerToken: 2, changePasswordPerStaff: 3 } });
    const [first, second, third] = [await signIn(server), await signIn(server), await signIn(server)];
    expect([(await change(first, 'wrong-1')).status, (await change(first, 'wrong-2')).status]).toEqual([422, 422]);
    const refused = await change(first, DEMO_PASSWORD);
    expect(refused.status).toBe(429);
    expect(refused.body.message).toMatch(/^Too many wrong current passwords\. Please try again in/);
    expect((await change(second, 'wrong-3')).status).toBe(422);
    expect((await change(third, DEMO_PASSWORD)).status).toBe(429);
    // Nothing was changed by any of it.
    expect((await login(DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(200);
  });
});

describe('forget-password', () => {
  const ask = (email: string) => call(server as TestServer, 'POST', 'forget-password', { json: { email } });

  it('answers 429 past the limit per client address and stores nothing more', async () => {
    server = await startTestServer({ limits: { resetPerAddress: 3 } });
    // All three get 200, yet a single row is stored in the end, so the reply does not tell which
    // addresses led to a stored request.
    for (const email of [DEMO_EMAIL, 'person1@quendal.example', 'person2@quendal.example']) expect((await ask(email)).status).toBe(200);
    // This address belongs to an account that can sign in, so it is the limit that keeps the row
    // count at 1.
    const refused = await ask(OTHER_EMAIL);
    expect(refused.status).toBe(429);
    expect(refused.body.message).toMatch(/try again in 1 hour\.$/);
    expect(rowCounts(server).password_reset_requests).toBe(1);
  });
});

describe('live-location', () => {
  it('answers 429 to a member sending positions faster than the limit, from any session, and stores none of those', async () => {
    server = await startTestServer({ limits: { positionsPerStaff: 5 } });
    const token = await signIn(server);
    const send = (as: string) =>
      call(server as TestServer, 'POST', 'live-location', {
        token: as,
        json: { user_id: `${server?.demoStaffId}`, latitude: '22.5', longitude: '88.3' },
      });
    // Sent together, so which five get through is not fixed. Sorting the statuses makes the
    // comparison depend on the split of 5 and 3 and not on the order.
    const replies = await Promise.all(Array.from({ length: 8 }, () => send(token)));
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    expect(replies.find((reply) => reply.status === 429)?.body).toEqual({ message: expect.stringMatching(/try again in/), data: null });
    // Matches the five accepted replies: a refused position must not reach the table.
    expect(rowCounts(server).live_locations).toBe(5);
    // The limit is per member: a second session buys no more, and another member is not held up.
    expect((await send(await signIn(server))).status).toBe(429);
    const other = await call(server, 'POST', 'live-location', {
      token: await signIn(server, OTHER_EMAIL, OTHER_PASSWORD),
      json: { user_id: `${server.otherStaffId}`, latitude: '22.5', longitude: '88.3' },
    });
    expect(other.status).toBe(200);
  });
});
