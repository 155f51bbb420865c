/*
 * Checks how long a session lives, what ends it, and which host name goes into the photo addresses
 * of a sign-in reply. Each test starts a server with the options it needs and leaves it in the
 * shared variable, where the hook after each test closes it. Sessions are probed by asking for the
 * demo member's dashboard: 200 means the token still counts, 401 that it does not.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { call, DEMO_EMAIL, DEMO_PASSWORD, fixedToday, rowCounts, signIn, startTestServer, type TestServer } from './helpers';
import { rawRequest } from './sockets';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const DAY = 24 * 60 * 60 * 1000;

describe('a session', () => {
  it('expires once its token has gone unused for 30 days, and lives on while it is used', async () => {
    let offset = 0;
    const today = fixedToday();
    // The clock reads offset anew at each call, so assigning to offset moves the server through
    // time without any waiting.
    server = await startTestServer({ clock: () => new Date(today().getTime() + offset) });
    const dashboard = (token: string) => call(server as TestServer, 'GET', `dashboard/${server?.demoStaffId}`, { token });
    const used = await signIn(server);
    const idle = await signIn(server);

    offset = 29 * DAY;
    expect((await dashboard(used)).status).toBe(200);
    // The idle token was last used at its sign-in on day 0, so exactly 30 days without use already
    // counts as expired.
    offset = 30 * DAY;
    const expired = await dashboard(idle);
    expect(expired.status).toBe(401);
    expect(expired.body).toEqual({ message: 'Your session has expired. Please sign in again.', data: null });

    // Day 58 is 29 days after the used token's last request on day 29. It passes only because that
    // request renewed the session; counted from the sign-in it would be long expired.
    offset = 58 * DAY;
    expect((await dashboard(used)).status).toBe(200);
    expect((await dashboard(idle)).status).toBe(401);
  });
});

describe('signing out', () => {
  it('ends the calling session only, and needs one', async () => {
    server = await startTestServer();
    const dashboard = (token: string) => call(server as TestServer, 'GET', `dashboard/${server?.demoStaffId}`, { token });
    // Two sessions are open at once, so the test can tell ending one token from ending them all.
    const [leaving, staying] = [await signIn(server), await signIn(server)];
    expect((await call(server, 'POST', 'logout')).status).toBe(401);

    const reply = await call(server, 'POST', 'logout', { token: leaving });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ message: 'Signed out.', data: null });
    expect((await dashboard(leaving)).status).toBe(401);
    // A token that has been signed out no longer counts as a session, so signing out again is
    // refused just like the call without a token.
    expect((await call(server, 'POST', 'logout', { token: leaving })).status).toBe(401);
    expect((await dashboard(staying)).status).toBe(200);
  });

  it.each([
    ['the JSON type and no body, as the app sends it', { 'Content-Type': 'application/json' }, undefined],
    ['the JSON type and a body that is no JSON', { 'Content-Type': 'application/json' }, 'not json'],
    ['a form type and no body', { 'Content-Type': 'application/x-www-form-urlencoded' }, undefined],
    ['an odd type and a body', { 'Content-Type': 'text/plain; charset=utf-8' }, 'bye'],
    ['no type and a body', {}, 'bye'],
  ])('ends the session whatever comes with it: %s', async (_name, headers, body) => {
    server = await startTestServer();
    const token = await signIn(server);
    const response = await fetch(`${server.origin}/api/logout`, {
      method: 'POST',
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}`, ...headers },
      body,
    });
    expect(response.status).toBe(200);
    expect((await call(server, 'GET', `dashboard/${server.demoStaffId}`, { token })).status).toBe(401);
  });
});

describe('photo addresses', () => {
  // Host is written by hand here, because the tests below turn on a Host that differs from the
  // address really connected to.
  const login = (host: string) =>
    rawRequest(server as TestServer, 'POST', 'login', { Host: host, 'Content-Type': 'application/json' }, JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }));

  it('never reflect a foreign Host: the sign-in is refused with 421 and no session is made', async () => {
    server = await startTestServer();
    const reply = await login('evil.example');
    expect(reply.status).toBe(421);
    expect(reply.text).not.toContain('evil.example');
    expect(JSON.parse(reply.text)).toEqual({ message: expect.any(String), data: null });
    // The password was right, so a row here would mean the Host was checked only after the session
    // had been made.
    expect(rowCounts(server).access_tokens).toBe(0);
  });

  // PORT stands for the port the server listens on: a port written into Host is never repeated.
  it.each([
    ['a loopback name', undefined, 'localhost', 'http://localhost:PORT/api/media/'],
    ['a loopback name with a port of its own', undefined, 'LocalHost:8080', 'http://localhost:PORT/api/media/'],
    ['a configured name', ['tallo.lan'], 'TALLO.lan:8443', 'http://tallo.lan:PORT/api/media/'],
    ['a configured name with its port', ['Tallo.lan:8443'], 'tallo.LAN:9999', 'http://tallo.lan:8443/api/media/'],
    ['a configured name on the default port', ['tallo.lan:80'], 'tallo.lan', 'http://tallo.lan/api/media/'],
  ])('are built from the allowed name when the Host is %s', async (_case, allowedHosts, host, prefix) => {
    server = await startTestServer({ allowedHosts });
    const reply = await login(host);
    expect(reply.status).toBe(200);
    const photo = JSON.parse(reply.text).data.profile.photo as string;
    // Cuts the random file name off after the last slash and compares the rest. With
    // 'TALLO.lan:8443' and 'tallo.lan' allowed, the name comes back in lower case and 8443 gives
    // way to the listening port; a port in the allowed entry, such as 8443 in 'Tallo.lan:8443', is
    // kept, and 80 is left out as the default of http.
    expect(photo.slice(0, photo.lastIndexOf('/') + 1)).toBe(prefix.replace('PORT', new URL(server.origin).port));
  });

  it('come from the public address whatever the Host', async () => {
    server = await startTestServer({ publicUrl: 'https://tallo.quendal.example' });
    // The same foreign Host that gets a 421 above is accepted here, since with a public address
    // set nothing in the reply depends on it.
    const reply = await login('evil.example');
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text).data.profile.photo).toMatch(/^https:\/\/tallo\.quendal\.example\/api\/media\//);
  });
});
