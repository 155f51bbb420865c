/*
 * Checks the health endpoint over real HTTP, with each test starting its own server because each
 * needs a different state: a plain one, one with its database closed, one with a tight sign-in
 * limit. The shared variable lets the hook after each test close whichever server that test
 * started.
 */
import { afterEach, expect, it } from 'vitest';
import { call, startTestServer, type TestServer } from './helpers';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

it('answers 200 with no token and nothing about the data, and is never kept by a cache', async () => {
  server = await startTestServer();
  const response = await fetch(`${server.origin}/api/health`);
  expect(response.status).toBe(200);
  expect(response.headers.get('cache-control')).toBe('no-store');
  expect(await response.json()).toEqual({ message: 'The server is running.', data: null });
  expect((await fetch(`${server.origin}/api/health`, { method: 'HEAD' })).status).toBe(200);
});

it('answers 503 in the envelope when the database cannot be reached', async () => {
  server = await startTestServer();
  // The running app shares this handle, so closing it makes queries fail while the listener still
  // accepts requests.
  server.db.close();
  const reply = await call(server, 'GET', 'health');
  expect(reply.status).toBe(503);
  expect(reply.body).toEqual({ message: 'The database cannot be reached.', data: null });
  // close() closes the database itself; give it an open one again.
  const { openDatabase } = await import('../src/db/open');
  server.db = openDatabase(server.dataDir);
});

it('still answers while sign-ins from the same address are being refused', async () => {
  server = await startTestServer({ limits: { signInPerAddress: 1, throttleDelayMs: 0 } });
  const login = () => call(server as TestServer, 'POST', 'login', { json: { email: 'x@quendal.example', password: 'wrong-password' } });
  await login();
  // With a limit of 1 the first login uses up the allowance, so this 429 proves the throttle is
  // active before health is asked.
  expect((await login()).status).toBe(429);
  expect((await call(server, 'GET', 'health')).status).toBe(200);
});
