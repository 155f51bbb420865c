/*
 * Tests who may use the administrators' console and for how long. The first group shares one
 * server, one staff token and one console cookie, and checks refusals, cross-site rules, page
 * headers and access to selfies. The sign-in group starts a server per test, since each needs its
 * own limits, clock or host names, and covers throttling, host checks and the creation of
 * accounts. The last group moves the server's clock through `offset` to reach the idle and total
 * limits of a session, and then counts audit entries.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AdminAccountError, addAdmin, resetAdminPassword, seedDemoAdmin } from '../src/console/admin_accounts';
import { CONSOLE_SESSION_EXPIRED, CONSOLE_UNAUTHENTICATED } from '../src/console/session';
import { CROSS_SITE_MESSAGE, STAFF_TOKEN_MESSAGE } from '../src/console/security';
import { addTestAdmin, ADMIN_EMAIL, ADMIN_PASSWORD, auditActions, consoleCall, consoleSignIn, markIn } from './console_helpers';
import { call, fixedToday, signIn, startTestServer, type TestServer } from './helpers';
import { rawRequest } from './sockets';

/** The console page's status under a given Host (fetch sends a Host of its own). */
async function rawPage(server: TestServer, host: string): Promise<number> {
  const http = await import('node:http');
  const url = new URL(server.origin);
  return new Promise((resolve, reject) => {
    // The address says where to connect, while the header says which site the request claims to be
    // for. Without an agent the connection is used once and not kept in a pool.
    http.get({ host: url.hostname, port: url.port, path: '/admin/', headers: { Host: host }, agent: false }, (response) => {
      // The body is not needed, but it has to be drained or the response would never finish and
      // would hold its socket.
      response.resume();
      resolve(response.statusCode ?? 0);
    }).on('error', reject);
  });
}

describe('console access', () => {
  // Set once for the whole group, so a test that ends or replaces the shared session must leave a
  // working `cookie` behind for the next.
  let server: TestServer;
  let staffToken: string;
  let cookie: string;
  let distDir: string;
  beforeAll(async () => {
    // A minimal stand-alone front end with two pages; their different titles let a test tell which
    // one was served.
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
    // The server closes first, so it is no longer serving from the directory when that is removed.
    await server.close();
    fs.rmSync(distDir, { recursive: true, force: true });
  });

  // Returns a session that has expired. The update ages every session in the table, the shared one
  // included, so a new shared cookie is signed in afterwards; signing in before the update would
  // age that one too.
  const expiredCookie = async () => {
    const stale = await consoleSignIn(server);
    server.db.prepare('UPDATE admin_sessions SET last_used_at = 0').run();
    cookie = await consoleSignIn(server);
    return stale;
  };

  // The options are functions because the token and cookie do not exist until the setup hook has
  // run. The third row shows that a staff token is refused even beside a valid console session.
  it.each([
    ['no credentials', () => ({}), 401, CONSOLE_UNAUTHENTICATED],
    ['a staff bearer token', () => ({ headers: { Authorization: `Bearer ${staffToken}` } }), 403, STAFF_TOKEN_MESSAGE],
    ['a staff bearer token beside a console session', () => ({ cookie, headers: { Authorization: `Bearer ${staffToken}` } }), 403, STAFF_TOKEN_MESSAGE],
    ['an unknown session', () => ({ cookie: 'x'.repeat(43) }), 401, CONSOLE_UNAUTHENTICATED],
  ] as const)('refuses %s on every console read and change', async (_name, options, status, message) => {
    // Reads, exports, changes and a route that does not exist must all give the same refusal, so a
    // caller without access cannot learn which routes there are.
    for (const [method, route] of [
      ['GET', 'today'],
      ['GET', 'attendance.csv?month=2025-01'],
      ['GET', 'timesheet.csv?from=2025-01-01&to=2025-01-31'],
      ['GET', 'staff/1/day'],
      ['POST', 'staff/import'],
      ['GET', 'no-such-route'],
      ['POST', 'staff/1/deactivate'],
    ] as const) {
      const reply = await consoleCall(server, method, route, options());
      // The route is part of the compared value so that a failure names it.
      expect([route, reply.status, reply.body]).toEqual([route, status, { message, data: null }]);
    }
    // The refused deactivation must also have had no effect: the demo member is still active.
    expect(server.queries.staff.credentialsByEmail('demo@quendal.example')?.active).toBe(1);
  });

  it('refuses a session idle past its expiry, and deletes it', async () => {
    const stale = await expiredCookie();
    const reply = await consoleCall(server, 'GET', 'today', { cookie: stale });
    expect([reply.status, reply.body.message]).toEqual([401, CONSOLE_SESSION_EXPIRED]);
    // The first use reports the expiry and deletes the session, so the second finds nothing and
    // gets the message for an unknown one.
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
    // Anchored at both ends, so an extra attribute such as Domain, which would widen where the
    // cookie is sent, fails the match.
    expect(setCookie).toMatch(/^tallo_console=[A-Za-z0-9_-]{43}; Path=\/api\/admin; HttpOnly; SameSite=Strict$/);
    const own = /=([^;]+)/.exec(setCookie)?.[1] ?? '';
    // Signs out the session made in this test, not the shared one, which later tests still need.
    const out = await consoleCall(server, 'DELETE', 'session', { cookie: own });
    expect(out.status).toBe(200);
    expect((await consoleCall(server, 'GET', 'session', { cookie: own })).status).toBe(401);
  });

  it.each([
    ['a cross-site fetch', { 'Sec-Fetch-Site': 'cross-site' }],
    ['a same-site fetch from another subdomain', { 'Sec-Fetch-Site': 'same-site' }],
    ['a foreign Origin', { 'Sec-Fetch-Site': undefined, Origin: 'http://evil.example' }],
  ])('refuses a change sent by %s, and the change is not made', async (_name, headers) => {
    // Drops the header marked undefined, so in the third row the Origin alone has to give the
    // request away.
    const clean = Object.fromEntries(Object.entries(headers).filter(([, value]) => value !== undefined)) as Record<string, string>;
    // The session cookie is valid, so nothing but the sender's site can be the reason for the
    // refusal.
    const sent = await fetch(`${server.origin}/api/admin/staff/${server.otherStaffId}/deactivate`, {
      method: 'POST',
      headers: { Cookie: `tallo_console=${cookie}`, ...clean },
    });
    expect([sent.status, await sent.json()]).toEqual([403, { message: CROSS_SITE_MESSAGE, data: null }]);
    // Signing in is covered as well: even with the right password, another site cannot put the
    // browser into a console session.
    const signInAttempt = await fetch(`${server.origin}/api/admin/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...clean },
      body: JSON.stringify({ email: ADMIN_EMAIL, password: ADMIN_PASSWORD }),
    });
    expect(signInAttempt.status).toBe(403);
    expect(server.queries.staff.credentialsByEmail('other@quendal.example')?.active).toBe(1);
  });

  it('takes a change whose Origin is its own', async () => {
    // The counterpart to the refusals above: an Origin equal to the server's own passes, so the
    // rule does not block the console itself.
    const reply = await call(server, 'POST', 'admin/notices/1/read', { headers: { Cookie: `tallo_console=${cookie}`, Origin: server.origin } });
    expect(reply.status).toBe(200);
  });

  it('serves the page at /admin/ with a strict policy that allows the map tiles, and never frames', async () => {
    // Addresses below /admin/ get the same page, so reloading or opening a deep link works.
    for (const address of ['/admin/', '/admin/today', '/admin/staff/1/day']) {
      const page = await fetch(`${server.origin}${address}`);
      expect(await page.text()).toContain('<title>console</title>');
      const policy = page.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("script-src 'self'");
      // Only the scheme and host of the configured tile address enter the policy; its {z}/{x}/{y}
      // path does not.
      expect(policy).toContain('img-src \'self\' data: blob: https://tiles.example.org');
      expect(page.headers.get('x-frame-options')).toBe('DENY');
    }
    const api = await consoleCall(server, 'GET', 'today', { cookie });
    expect(api.status).toBe(200);
    // Sent without a cookie, so the strict headers are seen to be present on a refusal too.
    const raw = await fetch(`${server.origin}/api/admin/today`);
    expect(raw.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(raw.headers.get('cache-control')).toBe('no-store');
    // The file exists in the directory, yet it is not served under its own path.
    expect((await fetch(`${server.origin}/console/index.html`)).status).toBe(404);
    // Manual mode makes fetch hand back the redirect itself instead of following it.
    const redirect = await fetch(`${server.origin}/admin`, { redirect: 'manual' });
    expect([redirect.status, redirect.headers.get('location')]).toEqual([302, '/admin/']);
  });

  it('shows a selfie to an administrator only, never at a public address', async () => {
    const other = await signIn(server, 'other@quendal.example', 'other-password-1');
    // Marks attendance as the other member, which stores the selfie that the rest of the test asks
    // for.
    expect((await markIn(server, other, server.otherStaffId)).status).toBe(200);
    const today = await consoleCall(server, 'GET', 'today', { cookie });
    const selfie: string = today.body.data.items.find((row: { staff_id: number }) => row.staff_id === server.otherStaffId).in_selfie;
    expect(selfie).toMatch(/^\/api\/admin\/selfies\/[0-9a-f]{32}\.jpg$/);
    // The bare file name is kept so that it can be tried under other addresses below.
    const name = selfie.split('/').at(-1) ?? '';
    const shown = await fetch(`${server.origin}${selfie}`, { headers: { Cookie: `tallo_console=${cookie}` } });
    expect([shown.status, shown.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    // The staff token here is that of the member in the picture, so not even they can fetch it by
    // these addresses.
    for (const [address, headers] of [
      [selfie, {}],
      [selfie, { Authorization: `Bearer ${other}` }],
      [`/api/media/${name}`, {}],
      [`/api/media/${name}`, { Authorization: `Bearer ${other}` }],
      [`/selfies/${name}`, {}],
    ] as const) {
      // The exact status may differ by address; any from 400 up counts as a refusal.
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
    // An unknown address and a staff member's valid login get the same body as a wrong password,
    // so the reply does not reveal which accounts exist.
    expect((await attempt('nobody@quendal.example', 'wrong-password')).body).toEqual(wrong.body);
    expect((await attempt('demo@quendal.example', 'demo-password-1')).body).toEqual(wrong.body);
    expect((await attempt(ADMIN_EMAIL.toUpperCase(), ADMIN_PASSWORD)).status).toBe(200);
  });

  it('is throttled like the staff sign-in, the right password included, and apart from it', async () => {
    // The throttle reads its time from here, so the test can let the window pass without waiting.
    let now = 0;
    server = await startTestServer({ limits: { signInPerEmail: 3, signInPerAddress: 100, signInWindowMs: 60_000 }, throttleClock: () => now });
    await addTestAdmin(server);
    const attempt = (password: string) => consoleCall(server as TestServer, 'POST', 'session', { json: { email: ADMIN_EMAIL, password } });
    for (let index = 0; index < 3; index += 1) expect((await attempt('wrong-password')).status).toBe(401);
    // Three wrong attempts use up the limit of 3, so the fourth is refused although its password
    // is right. The whole 60,000 ms window remains, hence "1 minute" in the message.
    const refused = await attempt(ADMIN_PASSWORD);
    expect([refused.status, refused.body.message]).toEqual([429, 'Too many sign-in attempts for this account. Please try again in 1 minute.']);
    // The staff sign-in keeps its own counts.
    expect((await call(server, 'POST', 'login', { json: { email: 'demo@quendal.example', password: 'demo-password-1' } })).status).toBe(200);
    // Exactly one window after the attempts they no longer count.
    now = 60_000;
    expect((await attempt(ADMIN_PASSWORD)).status).toBe(200);
  });

  it('cannot be turned against an administrator: right sign-ins never count, and a stranger\'s wrong ones slow down without locking out', async () => {
    // The limit per account stays at 3 while the one per address is set high enough not to
    // interfere. The delay is capped at 50 ms so that the slowed attempts do not drag the test
    // out.
    server = await startTestServer({ limits: { signInPerEmail: 3, signInPerAddress: 100, signInMaxDelayMs: 50, throttleDelayMs: 0 } });
    await addTestAdmin(server);
    const body = (password: string) => JSON.stringify({ email: ADMIN_EMAIL, password });
    // The last argument is the address to connect from, so one machine can play several clients to
    // the server.
    const from = (address: string, password: string) =>
      rawRequest(server as TestServer, 'POST', 'admin/session', { 'Content-Type': 'application/json', 'Sec-Fetch-Site': 'same-origin' }, body(password), address);
    // Twelve is four times the limit, so if successful sign-ins counted, the fourth would already
    // be refused.
    for (let index = 0; index < 12; index += 1) expect((await from('127.0.0.1', ADMIN_PASSWORD)).status).toBe(200);
    for (let index = 0; index < 12; index += 1) expect((await from(`127.0.1.${index}`, 'wrong-password')).status).toBe(401);
    // Past its share each wrong password waits longer before it is checked; the right one from anywhere still signs in.
    expect((await from('127.0.0.2', ADMIN_PASSWORD)).status).toBe(200);
    expect((await from('127.0.0.1', ADMIN_PASSWORD)).status).toBe(200);
  }, 30_000);

  it('answers only under its own host names (DNS rebinding), and takes an Origin only of those', async () => {
    server = await startTestServer({ allowedHosts: ['tallo.example.org', '127.0.0.1'], distDir: null });
    await addTestAdmin(server);
    const cookie = await consoleSignIn(server);
    // In DNS rebinding a foreign name is made to resolve to this server, so the browser sees one
    // site and Host and Origin agree. Comparing the two finds nothing wrong; only the list of
    // allowed names does.
    const rebound = { Host: 'rebind.evil.example', Origin: 'http://rebind.evil.example', 'Content-Type': 'application/json' };
    const signInBody = JSON.stringify({ email: ADMIN_EMAIL, password: ADMIN_PASSWORD });
    expect((await rawRequest(server, 'POST', 'admin/session', rebound, signInBody)).status).toBe(421);
    // Carries a valid session, so the host and origin rules alone decide the outcome.
    const deactivate = (headers: Record<string, string>) =>
      rawRequest(server as TestServer, 'POST', `admin/staff/${server?.otherStaffId}/deactivate`, { ...headers, Cookie: `tallo_console=${cookie}` }, '{}');
    expect((await deactivate(rebound)).status).toBe(421);
    expect((await rawRequest(server, 'GET', 'admin/today', { Host: 'rebind.evil.example', Cookie: `tallo_console=${cookie}` })).status).toBe(421);
    expect(await rawPage(server, 'rebind.evil.example')).toBe(421);
    expect(await rawPage(server, 'tallo.example.org')).toBe(200);
    // The Origin must name an allowed host, whatever Host the request carries.
    const host = new URL(server.origin).host;
    // Here the Host is allowed and the Origin is not, which gives 403 instead of the 421 for a
    // wrong Host.
    expect((await deactivate({ Host: host, Origin: 'http://evil.example', 'Content-Type': 'application/json' })).status).toBe(403);
    // The Origin says https although the connection is plain HTTP. It is still accepted, so a
    // matching scheme is not required.
    expect((await deactivate({ Host: 'tallo.example.org', Origin: 'https://tallo.example.org', 'Content-Type': 'application/json' })).status).toBe(200);
  });

  it('counts the attempts on one account together, however its e-mail is written', async () => {
    // The throttle's clock stands still, so the window cannot run out between the attempts.
    server = await startTestServer({ limits: { signInPerEmail: 3, signInPerAddress: 100, signInWindowMs: 60_000 }, throttleClock: () => 0 });
    await addTestAdmin(server);
    const attempt = (email: string) => consoleCall(server as TestServer, 'POST', 'session', { json: { email, password: 'wrong-password' } });
    for (const email of [ADMIN_EMAIL, ADMIN_EMAIL.toUpperCase(), 'Head@Quendal.Example']) expect((await attempt(email)).status).toBe(401);
    // The fourth attempt adds spaces and yet another mix of capitals, and is still refused as over
    // the limit of 3. Counting the address as typed would have given each spelling its own
    // allowance.
    const refused = await attempt(' hEAD@quendal.EXAMPLE ');
    expect([refused.status, refused.body.message]).toEqual([429, expect.stringMatching(/^Too many sign-in attempts for this account\./)]);
  });

  it('adds administrators (add-admin), refuses doubles and short passwords, and a new password ends their sessions', async () => {
    server = await startTestServer();
    expect(await seedDemoAdmin(server.db, 'admin@quendal.example', 'first-Passw0rd', 0)).toEqual({ added: true, generatedPassword: undefined });
    // Seeding an address that is already there reports that nothing was added, whereas addAdmin
    // rejects a duplicate.
    expect((await seedDemoAdmin(server.db, 'admin@quendal.example', undefined, 0)).added).toBe(false);
    // The spaces around the address are dropped, as the sign-in further down without them shows.
    // With no password given, one is generated and returned.
    const generated = await addAdmin(server.db, ' second@quendal.example ', undefined, 0);
    expect(generated.generatedPassword).toMatch(/^[A-Za-z0-9_-]{16}$/);
    // Three refusals: an existing address in other capitals, a text that is no address, and a
    // password of five characters.
    for (const [email, password] of [['ADMIN@quendal.example', 'another-Passw0rd'], ['not-an-address', 'another-Passw0rd'], ['third@quendal.example', 'short']]) {
      await expect(addAdmin(server.db, email as string, password, 0)).rejects.toBeInstanceOf(AdminAccountError);
    }
    // Signed in before the password is reset, so that the next call can show the reset ending an
    // open session.
    const session = await consoleSignIn(server, 'second@quendal.example', generated.generatedPassword);
    await resetAdminPassword(server.db, 'second@quendal.example', 'changed-Passw0rd');
    expect((await consoleCall(server, 'GET', 'today', { cookie: session })).status).toBe(401);
    await expect(consoleSignIn(server, 'second@quendal.example', 'changed-Passw0rd')).resolves.toBeTypeOf('string');
  });

  it('adds an administrator from the admin command, with a password from standard input or a generated one', async () => {
    server = await startTestServer();
    // Runs the real command in a process of its own. The script path is relative, so the working
    // directory is set to the project root, and the data directory is the test server's, so
    // accounts added there can sign in here.
    const admin = (args: string[], input = '') =>
      spawnSync(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
        cwd: path.resolve(import.meta.dirname, '../..'),
        env: { ...process.env, TALLO_DATA_DIR: (server as TestServer).dataDir },
        input,
        encoding: 'utf8',
      });
    // The line break that ends the input is not part of the password: the sign-in below succeeds
    // without it.
    const given = admin(['add-admin', '--email', 'cli@quendal.example', '--password-stdin'], 'stdin-Passw0rd\n');
    expect([given.status, given.stdout]).toEqual([0, 'Added console administrator cli@quendal.example.\n']);
    await expect(consoleSignIn(server, 'cli@quendal.example', 'stdin-Passw0rd')).resolves.toBeTypeOf('string');
    const generated = admin(['add-admin', '--email', 'gen@quendal.example']);
    // The password is printed in the output, so it is picked out of its own line there; the m flag
    // lets ^ and $ match at line ends.
    const password = /^Password for gen@quendal\.example: (\S+) \(shown only this once\)$/m.exec(generated.stdout)?.[1] ?? '';
    await expect(consoleSignIn(server, 'gen@quendal.example', password)).resolves.toBeTypeOf('string');
    // Repeating an address fails with exit code 1, which lets a calling script notice it.
    const again = admin(['add-admin', '--email', 'cli@quendal.example']);
    expect([again.status, again.stderr]).toEqual([1, expect.stringContaining('An administrator with the e-mail cli@quendal.example already exists.')]);
  }, 30_000);
});

describe('a console session', () => {
  let server: TestServer | undefined;
  let offset = 0;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  const MINUTE = 60_000;
  /** A server whose clock is moved by `offset`, with two sessions signed in at its start. */
  const twoSessions = async (): Promise<[string, string]> => {
    // The variable outlives each test, so it is reset before the server starts and the sessions
    // begin.
    offset = 0;
    const today = fixedToday();
    server = await startTestServer({ clock: () => new Date(today().getTime() + offset) });
    await addTestAdmin(server);
    return [await consoleSignIn(server), await consoleSignIn(server)];
  };
  // Asking for the session counts as a use, so calling this also restarts the idle hour. The
  // minute is part of the result so that a failure inside a loop shows when it happened.
  const use = async (cookie: string) => {
    const reply = await consoleCall(server as TestServer, 'GET', 'session', { cookie });
    return [offset / MINUTE, reply.status, reply.body.message];
  };
  const SIGNED_IN = 'Signed in.';

  it('ends after an hour unused, and each use starts the hour again', async () => {
    const [used, idle] = await twoSessions();
    // Only the first session is used at minute 59. At minute 60 the other, unused since sign-in,
    // has reached the hour exactly and is refused.
    offset = 59 * MINUTE;
    expect(await use(used)).toEqual([59, 200, SIGNED_IN]);
    offset = 60 * MINUTE;
    expect(await use(idle)).toEqual([60, 401, CONSOLE_SESSION_EXPIRED]);
    // The loop variable is the server's clock. It visits minutes 118, 177, 236 and 295, each 59
    // after the last use, so the session survives well past its first hour.
    for (offset = 2 * 59 * MINUTE; offset <= 5 * 59 * MINUTE; offset += 59 * MINUTE) {
      expect(await use(used)).toEqual([offset / MINUTE, 200, SIGNED_IN]);
    }
    // The last use was at minute 295, so the hour ends at 355. It is set outright because the loop
    // leaves the clock at 354.
    offset = 5 * 59 * MINUTE + 60 * MINUTE;
    expect(await use(used)).toEqual([offset / MINUTE, 401, CONSOLE_SESSION_EXPIRED]);
  });

  it('ends twelve hours after signing in, however often it is used', async () => {
    const [used] = await twoSessions();
    // Uses every 50 minutes, from 50 up to 700, keep the session from ever being idle for an hour.
    for (offset = 50 * MINUTE; offset < 12 * 60 * MINUTE; offset += 50 * MINUTE) {
      expect(await use(used)).toEqual([offset / MINUTE, 200, SIGNED_IN]);
    }
    // One millisecond short of twelve hours. The last use was only 20 minutes earlier, so the
    // total age is the only limit that can apply.
    offset = 12 * 60 * MINUTE - 1;
    expect((await use(used))[1]).toBe(200);
    // At exactly 720 minutes the session ends, even though it was used a millisecond before.
    offset = 12 * 60 * MINUTE;
    expect(await use(used)).toEqual([offset / MINUTE, 401, CONSOLE_SESSION_EXPIRED]);
    // The refusal also deleted the session, so the next request is treated as having none.
    expect((await use(used))[2]).toBe(CONSOLE_UNAUTHENTICATED);
  });

  it('audits each sign-in and each sign-out once', async () => {
    const [first, second] = await twoSessions();
    // Reads the audit log afresh at each call, so the same helper serves before and after a
    // sign-out.
    const count = (action: string) => auditActions(server as TestServer).filter((entry) => entry === action).length;
    expect([count('Signed in'), count('Signed out')]).toEqual([2, 0]);
    expect((await consoleCall(server as TestServer, 'DELETE', 'session', { cookie: first })).status).toBe(200);
    // Signing out again with a session that has ended is refused and adds no second entry, as the
    // count that follows shows.
    expect((await consoleCall(server as TestServer, 'DELETE', 'session', { cookie: first })).status).toBe(401);
    expect([count('Signed in'), count('Signed out')]).toEqual([2, 1]);
    expect((await consoleCall(server as TestServer, 'DELETE', 'session', { cookie: second })).status).toBe(200);
    expect([count('Signed in'), count('Signed out')]).toEqual([2, 2]);
  });
});
