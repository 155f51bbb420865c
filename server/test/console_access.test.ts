import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AdminAccountError, addAdmin, resetAdminPassword, seedDemoAdmin } from '../src/console/admin_accounts';
import { CONSOLE_SESSION_EXPIRED, CONSOLE_UNAUTHENTICATED } from '../src/console/session';
import { CROSS_SITE_MESSAGE, STAFF_TOKEN_MESSAGE } from '../src/console/security';
import { addTestAdmin, ADMIN_EMAIL, ADMIN_PASSWORD, consoleCall, consoleSignIn, markIn } from './console_helpers';
import { call, signIn, startTestServer, type TestServer } from './helpers';

describe('console access', () => {
  let server: TestServer;
  let staffToken: string;
  let cookie: string;
  let distDir: string;
  beforeAll(async () => {
    distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallo-console-dist-'));
    fs.mkdirSync(path.join(distDir, 'console'));
    fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(distDir, 'console', 'index.html'), '<!doctype html><title>console</title>');
    server = await startTestServer({ distDir, console: { tileUrl: 'https://tiles.example.org/{z}/{x}/{y}.png' } });
    await addTestAdmin(server);
    staffToken = await signIn(server);
    cookie = await consoleSignIn(server);
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(distDir, { recursive: true, force: true });
  });

  const expiredCookie = async () => {
    const stale = await consoleSignIn(server);
    server.db.prepare('UPDATE admin_sessions SET last_used_at = 0').run();
    cookie = await consoleSignIn(server);
    return stale;
  };

  it.each([
    ['no credentials', () => ({}), 401, CONSOLE_UNAUTHENTICATED],
    ['a staff bearer token', () => ({ headers: { Authorization: `Bearer ${staffToken}` } }), 403, STAFF_TOKEN_MESSAGE],
    ['a staff bearer token beside a console session', () => ({ cookie, headers: { Authorization: `Bearer ${staffToken}` } }), 403, STAFF_TOKEN_MESSAGE],
    ['an unknown session', () => ({ cookie: 'x'.repeat(43) }), 401, CONSOLE_UNAUTHENTICATED],
  ] as const)('refuses %s on every console read and change', async (_name, options, status, message) => {
    for (const [method, route] of [
      ['GET', 'today'],
      ['GET', 'attendance.csv?month=2025-01'],
      ['GET', 'staff/1/day'],
      ['GET', 'no-such-route'],
      ['POST', 'staff/1/deactivate'],
    ] as const) {
      const reply = await consoleCall(server, method, route, options());
      expect([route, reply.status, reply.body]).toEqual([route, status, { message, data: null }]);
    }
    expect(server.queries.staff.credentialsByEmail('demo@quendal.example')?.active).toBe(1);
  });

  it('refuses a session idle past its expiry, and deletes it', async () => {
    const stale = await expiredCookie();
    const reply = await consoleCall(server, 'GET', 'today', { cookie: stale });
    expect([reply.status, reply.body.message]).toEqual([401, CONSOLE_SESSION_EXPIRED]);
    expect((await consoleCall(server, 'GET', 'today', { cookie: stale })).body.message).toBe(CONSOLE_UNAUTHENTICATED);
    expect((await consoleCall(server, 'GET', 'today', { cookie })).status).toBe(200);
  });

  it('sets the session in an HttpOnly, SameSite=Strict cookie for the console API only, and signs out', async () => {
    const response = await fetch(`${server.origin}/api/admin/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: ADMIN_EMAIL, password: ADMIN_PASSWORD }),
    });
    const setCookie = response.headers.get('set-cookie') ?? '';
    expect(setCookie).toMatch(/^tallo_console=[A-Za-z0-9_-]{43}; Path=\/api\/admin; HttpOnly; SameSite=Strict$/);
    const own = /=([^;]+)/.exec(setCookie)?.[1] ?? '';
    const out = await consoleCall(server, 'DELETE', 'session', { cookie: own });
    expect(out.status).toBe(200);
    expect((await consoleCall(server, 'GET', 'session', { cookie: own })).status).toBe(401);
  });

  it.each([
    ['a cross-site fetch', { 'Sec-Fetch-Site': 'cross-site' }],
    ['a same-site fetch from another subdomain', { 'Sec-Fetch-Site': 'same-site' }],
    ['a foreign Origin', { 'Sec-Fetch-Site': undefined, Origin: 'http://evil.example' }],
  ])('refuses a change sent by %s, and the change is not made', async (_name, headers) => {
    const clean = Object.fromEntries(Object.entries(headers).filter(([, value]) => value !== undefined)) as Record<string, string>;
    const sent = await fetch(`${server.origin}/api/admin/staff/${server.otherStaffId}/deactivate`, {
      method: 'POST',
      headers: { Cookie: `tallo_console=${cookie}`, ...clean },
    });
    expect([sent.status, await sent.json()]).toEqual([403, { message: CROSS_SITE_MESSAGE, data: null }]);
    const signInAttempt = await fetch(`${server.origin}/api/admin/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...clean },
      body: JSON.stringify({ email: ADMIN_EMAIL, password: ADMIN_PASSWORD }),
    });
    expect(signInAttempt.status).toBe(403);
    expect(server.queries.staff.credentialsByEmail('other@quendal.example')?.active).toBe(1);
  });

  it('takes a change whose Origin is its own', async () => {
    const reply = await call(server, 'POST', 'admin/notices/1/read', { headers: { Cookie: `tallo_console=${cookie}`, Origin: server.origin } });
    expect(reply.status).toBe(200);
  });

  it('serves the page at /admin/ with a strict policy that allows the map tiles, and never frames', async () => {
    for (const address of ['/admin/', '/admin/today', '/admin/staff/1/day']) {
      const page = await fetch(`${server.origin}${address}`);
      expect(await page.text()).toContain('<title>console</title>');
      const policy = page.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain('img-src \'self\' data: blob: https://tiles.example.org');
      expect(page.headers.get('x-frame-options')).toBe('DENY');
    }
    const api = await consoleCall(server, 'GET', 'today', { cookie });
    expect(api.status).toBe(200);
    const raw = await fetch(`${server.origin}/api/admin/today`);
    expect(raw.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(raw.headers.get('cache-control')).toBe('no-store');
    expect((await fetch(`${server.origin}/console/index.html`)).status).toBe(404);
    const redirect = await fetch(`${server.origin}/admin`, { redirect: 'manual' });
    expect([redirect.status, redirect.headers.get('location')]).toEqual([302, '/admin/']);
  });

  it('shows a selfie to an administrator only, never at a public address', async () => {
    const other = await signIn(server, 'other@quendal.example', 'other-password-1');
    expect((await markIn(server, other, server.otherStaffId)).status).toBe(200);
    const today = await consoleCall(server, 'GET', 'today', { cookie });
    const selfie: string = today.body.data.items.find((row: { staff_id: number }) => row.staff_id === server.otherStaffId).in_selfie;
    expect(selfie).toMatch(/^\/api\/admin\/selfies\/[0-9a-f]{32}\.jpg$/);
    const name = selfie.split('/').at(-1) ?? '';
    const shown = await fetch(`${server.origin}${selfie}`, { headers: { Cookie: `tallo_console=${cookie}` } });
    expect([shown.status, shown.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    for (const [address, headers] of [
      [selfie, {}],
      [selfie, { Authorization: `Bearer ${other}` }],
      [`/api/media/${name}`, {}],
      [`/api/media/${name}`, { Authorization: `Bearer ${other}` }],
      [`/selfies/${name}`, {}],
    ] as const) {
      expect([address, (await fetch(`${server.origin}${address}`, { headers })).status]).toEqual([address, expect.toSatisfy((s: number) => s >= 400)]);
    }
  });
});

describe('console sign-in', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('refuses wrong and unknown credentials alike, and a staff member\'s own', async () => {
    server = await startTestServer();
    await addTestAdmin(server);
    const attempt = (email: string, password: string) => consoleCall(server as TestServer, 'POST', 'session', { json: { email, password } });
    const wrong = await attempt(ADMIN_EMAIL, 'wrong-password');
    expect(wrong.status).toBe(401);
    expect((await attempt('nobody@quendal.example', 'wrong-password')).body).toEqual(wrong.body);
    expect((await attempt('demo@quendal.example', 'demo-password-1')).body).toEqual(wrong.body);
    expect((await attempt(ADMIN_EMAIL.toUpperCase(), ADMIN_PASSWORD)).status).toBe(200);
  });

  it('is throttled like the staff sign-in, the right password included, and apart from it', async () => {
    let now = 0;
    server = await startTestServer({ limits: { signInPerEmail: 3, signInPerAddress: 100, signInWindowMs: 60_000 }, throttleClock: () => now });
    await addTestAdmin(server);
    const attempt = (password: string) => consoleCall(server as TestServer, 'POST', 'session', { json: { email: ADMIN_EMAIL, password } });
    for (let index = 0; index < 3; index += 1) expect((await attempt('wrong-password')).status).toBe(401);
    const refused = await attempt(ADMIN_PASSWORD);
    expect([refused.status, refused.body.message]).toEqual([429, 'Too many sign-in attempts for this account. Please try again in 1 minute.']);
    // The staff sign-in keeps its own counts.
    expect((await call(server, 'POST', 'login', { json: { email: 'demo@quendal.example', password: 'demo-password-1' } })).status).toBe(200);
    now = 60_000;
    expect((await attempt(ADMIN_PASSWORD)).status).toBe(200);
  });

  it('adds administrators (add-admin), refuses doubles and short passwords, and a new password ends their sessions', async () => {
    server = await startTestServer();
    expect(await seedDemoAdmin(server.db, 'admin@quendal.example', 'first-Passw0rd', 0)).toEqual({ added: true, generatedPassword: undefined });
    expect((await seedDemoAdmin(server.db, 'admin@quendal.example', undefined, 0)).added).toBe(false);
    const generated = await addAdmin(server.db, ' second@quendal.example ', undefined, 0);
    expect(generated.generatedPassword).toMatch(/^[A-Za-z0-9_-]{16}$/);
    for (const [email, password] of [['ADMIN@quendal.example', 'another-Passw0rd'], ['not-an-address', 'another-Passw0rd'], ['third@quendal.example', 'short']]) {
      await expect(addAdmin(server.db, email as string, password, 0)).rejects.toBeInstanceOf(AdminAccountError);
    }
    const session = await consoleSignIn(server, 'second@quendal.example', generated.generatedPassword);
    await resetAdminPassword(server.db, 'second@quendal.example', 'changed-Passw0rd');
    expect((await consoleCall(server, 'GET', 'today', { cookie: session })).status).toBe(401);
    await expect(consoleSignIn(server, 'second@quendal.example', 'changed-Passw0rd')).resolves.toBeTypeOf('string');
  });

  it('adds an administrator from the admin command, with a password from standard input or a generated one', async () => {
    server = await startTestServer();
    const admin = (args: string[], input = '') =>
      spawnSync(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
        cwd: path.resolve(import.meta.dirname, '../..'),
        env: { ...process.env, TALLO_DATA_DIR: (server as TestServer).dataDir },
        input,
        encoding: 'utf8',
      });
    const given = admin(['add-admin', '--email', 'cli@quendal.example', '--password-stdin'], 'stdin-Passw0rd\n');
    expect([given.status, given.stdout]).toEqual([0, 'Added console administrator cli@quendal.example.\n']);
    await expect(consoleSignIn(server, 'cli@quendal.example', 'stdin-Passw0rd')).resolves.toBeTypeOf('string');
    const generated = admin(['add-admin', '--email', 'gen@quendal.example']);
    const password = /^Password for gen@quendal\.example: (\S+) \(shown only this once\)$/m.exec(generated.stdout)?.[1] ?? '';
    await expect(consoleSignIn(server, 'gen@quendal.example', password)).resolves.toBeTypeOf('string');
    const again = admin(['add-admin', '--email', 'cli@quendal.example']);
    expect([again.status, again.stderr]).toEqual([1, expect.stringContaining('An administrator with the e-mail cli@quendal.example already exists.')]);
  }, 30_000);
});
