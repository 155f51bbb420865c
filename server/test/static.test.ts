import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer, type TestServer } from './helpers';

describe('with a built app', () => {
  let server: TestServer;
  let distDir: string;
  beforeAll(async () => {
    distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallo-dist-'));
    fs.mkdirSync(path.join(distDir, 'assets'));
    fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Tallo app</title>');
    fs.writeFileSync(path.join(distDir, 'assets', 'index-abc123.js'), 'console.log("tallo")');
    server = await startTestServer({ distDir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(distDir, { recursive: true, force: true });
  });

  it.each(['/', '/homeScreen', '/leaveScreen/deeper'])('answers %s with index.html', async (route) => {
    const response = await fetch(new URL(route, server.origin));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await response.text()).toContain('<title>Tallo app</title>');
  });

  it('serves the bundle files themselves', async () => {
    const response = await fetch(new URL('/assets/index-abc123.js', server.origin));
    expect(await response.text()).toBe('console.log("tallo")');
    expect(response.headers.get('cache-control')).toContain('immutable');
  });

  it('keeps unknown API paths as JSON 404s', async () => {
    const reply = await call(server, 'GET', 'unknown');
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ message: 'Not found.', data: null });
  });

  it('does not let a path leave the app folder', async () => {
    const response = await fetch(new URL('/..%2f..%2fetc%2fpasswd', server.origin));
    expect(await response.text()).not.toContain('root:');
  });
});

describe('before the app is built', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ distDir: path.join(os.tmpdir(), 'tallo-no-such-dist') });
  });
  afterAll(() => server.close());

  it('answers "/" with how to build it, and the API still works', async () => {
    const response = await fetch(new URL('/', server.origin));
    expect(await response.text()).toContain('npm run build');
    expect((await call(server, 'GET', 'institute')).status).toBe(200);
  });
});

describe('photo addresses', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ publicUrl: 'https://tallo.quendal.example' });
  });
  afterAll(() => server.close());

  it('are built on TALLO_PUBLIC_URL when it is set', async () => {
    const reply = await call(server, 'POST', 'login', { json: { email: 'demo@quendal.example', password: 'demo-password-1' } });
    expect(reply.body.data.profile.photo).toMatch(/^https:\/\/tallo\.quendal\.example\/api\/media\/[0-9a-f]{32}\.svg$/);
  });

  it.each(['../tallo.sqlite', '..%2ftallo.sqlite', 'abc.svg', '0123456789abcdef0123456789abcdef.exe'])(
    'refuse the name %s',
    async (name) => {
      expect((await call(server, 'GET', `media/${name}`)).status).toBe(404);
    },
  );
});
