/*
 * Checks when the X-Forwarded headers are believed. With the sender listed in trustProxy, the
 * sign-in limits follow the forwarded client address, and photo links use the forwarded scheme and
 * host. With no proxy listed, or a different one, the same headers must have no effect. Each test
 * starts its own server with its own options, so attempt counts never carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../src/config';
import { call, DEMO_EMAIL, DEMO_PASSWORD, OTHER_EMAIL, OTHER_PASSWORD, startTestServer, type TestServer, type TestServerOptions } from './helpers';

let server: TestServer | undefined;
// Clearing the variable keeps a server that is already closed from being closed again if the next
// test fails before starting its own.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** The real sign-in limits, answered without the pause. */
const SIGN_IN_LIMITS = { signInPerAddress: DEFAULT_LIMITS.signInPerAddress, signInPerEmail: DEFAULT_LIMITS.signInPerEmail, throttleDelayMs: 0 };

/**
 * The cast holds only after a test has started its server; the helper does not start one itself.
 */
const signInFor = (client: string, email: string, password = 'wrong-password') =>
  call(server as TestServer, 'POST', 'login', { json: { email, password }, headers: { 'X-Forwarded-For': client } });

/**
 * Wrong-password attempts on the demo account forwarded for one client: past the limit for that
 * account from that address they are refused before any password is hashed.
 */
async function attemptsFor(client: string, count: number): Promise<string[]> {
  const outcomes: string[] = [];
  for (let attempt = 0; attempt < count; attempt += 1) {
    const reply = await signInFor(client, DEMO_EMAIL);
    // Two limits answer with 429, so the message tells them apart: 'from this network' means the
    // address limit, anything else the account limit. Other statuses are kept as text, such as
    // 401.
    outcomes.push(reply.status === 429 ? (/from this network/.test(reply.body.message) ? '429 network' : '429 account') : String(reply.status));
  }
  return outcomes;
}

describe('behind a trusted proxy (TALLO_TRUST_PROXY=127.0.0.1)', () => {
  it('counts sign-in attempts per forwarded client address', async () => {
    server = await startTestServer({ trustProxy: ['127.0.0.1'], limits: SIGN_IN_LIMITS });
    const outcomes = await attemptsFor('203.0.113.7', 120);
    const { signInPerEmail } = DEFAULT_LIMITS;
    // The switch must come exactly at the limit. If signInPerEmail were 10, this would be 10 times
    // 401 and then 110 times '429 account'.
    expect(outcomes).toEqual([...Array<string>(signInPerEmail).fill('401'), ...Array<string>(120 - signInPerEmail).fill('429 account')]);

    // The same account from another forwarded client is still checked, and its right password signs in.
    const owner = await signInFor('198.51.100.21', DEMO_EMAIL, DEMO_PASSWORD);
    expect(owner.status).toBe(200);

    // Another staff member behind the same proxy signs in as usual.
    const other = await signInFor('198.51.100.20', OTHER_EMAIL, OTHER_PASSWORD);
    expect(other.status).toBe(200);
  }, 30_000);

  it('writes photo addresses with the forwarded scheme and host, when that host is an allowed one', async () => {
    // Only the forwarded name is allowed here, so the login succeeds because the host is taken
    // from X-Forwarded-Host and not from the address the test connects to.
    server = await startTestServer({ trustProxy: ['127.0.0.1'], allowedHosts: ['tallo.example.org'] });
    const forwarded = { 'X-Forwarded-For': '203.0.113.7', 'X-Forwarded-Proto': 'https', 'X-Forwarded-Host': 'tallo.example.org' };
    const reply = await call(server, 'POST', 'login', { json: { email: DEMO_EMAIL, password: DEMO_PASSWORD }, headers: forwarded });
    expect(reply.body.data.profile.photo).toMatch(/^https:\/\/tallo\.example\.org\/api\/media\/[0-9a-f]{32}\.\w+$/);

    const foreign = await call(server, 'POST', 'login', {
      json: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
      headers: { ...forwarded, 'X-Forwarded-Host': 'evil.example' },
    });
    // The credentials are right, so 421 comes from the host alone: being forwarded by a listed
    // proxy does not exempt a host from allowedHosts.
    expect(foreign.status).toBe(421);
  });
});

describe.each<[string, TestServerOptions['trustProxy']]>([
  ['with no proxy trusted', undefined],
  ['from a sender that is not the trusted proxy', ['10.0.0.1']],
])('forwarded headers %s', (_case, trustProxy) => {
  it('change nothing: every attempt counts against the sender itself', async () => {
    // The override comes after the spread so that it wins, and a limit of 5 keeps the test short.
    server = await startTestServer({ trustProxy, limits: { ...SIGN_IN_LIMITS, signInPerAddress: 5 } });
    for (let attempt = 0; attempt < 5; attempt += 1) {
      // Each attempt uses a new forwarded address and a new email, so the real sender is the one
      // thing they share and no account limit can interfere.
      expect((await signInFor(`203.0.113.${attempt}`, `guess${attempt}@quendal.example`)).status).toBe(401);
    }
    // The sixth attempt is refused even with the right password, which shows that the five before
    // it were counted together.
    expect((await signInFor('198.51.100.20', DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(429);
  });

  it('change nothing in photo addresses', async () => {
    // Both hosts are allowed, so the host check cannot decide the outcome; what matters is whether
    // the forwarded headers are used.
    server = await startTestServer({ trustProxy, allowedHosts: ['127.0.0.1', 'tallo.example.org'] });
    const reply = await call(server, 'POST', 'login', {
      json: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
      headers: { 'X-Forwarded-Proto': 'https', 'X-Forwarded-Host': 'tallo.example.org', 'X-Forwarded-For': '203.0.113.7' },
    });
    // The link keeps plain http and the host and port the test really connected to.
    expect(reply.body.data.profile.photo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/media\//);
  });
});
