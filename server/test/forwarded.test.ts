import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../src/config';
import { call, DEMO_EMAIL, DEMO_PASSWORD, startTestServer, type TestServer, type TestServerOptions } from './helpers';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** The real per-address sign-in limit; the per-account one is out of the way (every attempt names another account). */
const SIGN_IN_LIMITS = { signInPerAddress: DEFAULT_LIMITS.signInPerAddress, signInPerEmail: 1000, throttleDelayMs: 0 };

const signInFor = (client: string, email: string, password = 'wrong-password') =>
  call(server as TestServer, 'POST', 'login', { json: { email, password }, headers: { 'X-Forwarded-For': client } });

async function attemptsFor(client: string, count: number): Promise<number[]> {
  const statuses: number[] = [];
  // In small batches: the wrong passwords are hashed, and that is the slow part.
  for (let start = 0; start < count; start += 10) {
    const batch = Array.from({ length: Math.min(10, count - start) }, (_, index) => signInFor(client, `guess${start + index}@quendal.example`));
    statuses.push(...(await Promise.all(batch)).map((reply) => reply.status));
  }
  return statuses;
}

describe('behind a trusted proxy (TALLO_TRUST_PROXY=127.0.0.1)', () => {
  it('counts sign-in attempts per forwarded client address', async () => {
    server = await startTestServer({ trustProxy: ['127.0.0.1'], limits: SIGN_IN_LIMITS });
    const statuses = await attemptsFor('203.0.113.7', 120);
    expect(statuses.slice(0, 100)).toEqual(Array(100).fill(401));
    expect(new Set(statuses.slice(100))).toEqual(new Set([429]));

    // Another staff member behind the same proxy signs in as usual.
    const other = await signInFor('198.51.100.20', DEMO_EMAIL, DEMO_PASSWORD);
    expect(other.status).toBe(200);
  }, 30_000);

  it('writes photo addresses with the forwarded scheme and host, when that host is an allowed one', async () => {
    server = await startTestServer({ trustProxy: ['127.0.0.1'], allowedHosts: ['tallo.example.org'] });
    const forwarded = { 'X-Forwarded-For': '203.0.113.7', 'X-Forwarded-Proto': 'https', 'X-Forwarded-Host': 'tallo.example.org' };
    const reply = await call(server, 'POST', 'login', { json: { email: DEMO_EMAIL, password: DEMO_PASSWORD }, headers: forwarded });
    expect(reply.body.data.profile.photo).toMatch(/^https:\/\/tallo\.example\.org\/api\/media\/[0-9a-f]{32}\.\w+$/);

    const foreign = await call(server, 'POST', 'login', {
      json: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
      headers: { ...forwarded, 'X-Forwarded-Host': 'evil.example' },
    });
    expect(foreign.status).toBe(421);
  });
});

describe.each<[string, TestServerOptions['trustProxy']]>([
  ['with no proxy trusted', undefined],
  ['from a sender that is not the trusted proxy', ['10.0.0.1']],
])('forwarded headers %s', (_case, trustProxy) => {
  it('change nothing: every attempt counts against the sender itself', async () => {
    server = await startTestServer({ trustProxy, limits: { ...SIGN_IN_LIMITS, signInPerAddress: 5 } });
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect((await signInFor(`203.0.113.${attempt}`, `guess${attempt}@quendal.example`)).status).toBe(401);
    }
    expect((await signInFor('198.51.100.20', DEMO_EMAIL, DEMO_PASSWORD)).status).toBe(429);
  });

  it('change nothing in photo addresses', async () => {
    server = await startTestServer({ trustProxy, allowedHosts: ['127.0.0.1', 'tallo.example.org'] });
    const reply = await call(server, 'POST', 'login', {
      json: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
      headers: { 'X-Forwarded-Proto': 'https', 'X-Forwarded-Host': 'tallo.example.org', 'X-Forwarded-For': '203.0.113.7' },
    });
    expect(reply.body.data.profile.photo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/media\//);
  });
});
