/*
 * Checks what the server sends for paths outside the API, with a built app folder and without one,
 * and how photo addresses are formed and looked up. The first group writes a small app into a
 * temporary folder, runs the real compression step over it and then starts a server on it. Its
 * tests only read, so they can share that server. Requests go through rawGet where the bytes or
 * the encoding matter, and through fetch or call elsewhere.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript build step
import { precompress } from '../../scripts/precompress.mjs';
import { call, startTestServer, type TestServer } from './helpers';

type RawReply = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A GET that leaves the body as sent (fetch would undo the compression). */
function rawGet(origin: string, route: string, headers: Record<string, string> = {}): Promise<RawReply> {
  // Chunks are joined as bytes and never decoded here, since a compressed body would not survive
  // being turned into text.
  return new Promise((resolve, reject) => {
    http
      .get(new URL(route, origin), { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

describe('with a built app', () => {
  let server: TestServer;
  let distDir: string;
  // The repeated word makes about 1,200 characters that compress very well, so the size comparison
  // below has a clear margin.
  const bundle = `console.log(${JSON.stringify('tallo '.repeat(200))});`;
  beforeAll(async () => {
    distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallo-dist-'));
    fs.mkdirSync(path.join(distDir, 'assets', 'images'), { recursive: true });
    fs.writeFileSync(path.join(distDir, 'index.html'), `<!doctype html><title>Tallo app</title>${'<p>splash</p>'.repeat(60)}`);
    fs.writeFileSync(path.join(distDir, 'assets', 'index-Abc123_x.js'), 'console.log("tallo")');
    fs.writeFileSync(path.join(distDir, 'assets', 'index-D-Azx1mZ.js'), bundle);
    fs.writeFileSync(path.join(distDir, 'assets', 'images', 'login_logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    fs.writeFileSync(path.join(distDir, 'sw.js'), `self.addEventListener('push', () => {}); // ${'x'.repeat(600)}`);
    // Has to follow the writes above, as it works on the files it finds in the folder.
    precompress(distDir);
    server = await startTestServer({ distDir });
  });
  // Paths without a file extension are screens of the app, which the page itself resolves after
  // loading; without this, reloading on such a screen would fail.
  it.each(['/', '/homeScreen', '/leaveScreen/deeper'])('answers %s with index.html', async (route) => {
    const response = await fetch(new URL(route, server.origin));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await response.text()).toContain('<title>Tallo app</title>');
  });

  it('serves the bundle files themselves', async () => {
    const response = await fetch(new URL('/assets/index-Abc123_x.js', server.origin));
    expect(await response.text()).toBe('console.log("tallo")');
    expect(response.headers.get('cache-control')).toContain('immutable');
  });

  it.each([
    ['br', 'br, gzip', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
    [undefined, 'identity', (body: Buffer) => body],
  ])('sends %s when the client accepts %s', async (encoding, accepted, decode) => {
    const reply = await rawGet(server.origin, '/assets/index-D-Azx1mZ.js', { 'Accept-Encoding': accepted });
    expect(reply.status).toBe(200);
    // For the identity row the expected value is undefined, so the header must be absent
    // altogether.
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    // Asked for even when the body is sent plain: a shared cache has to know that the answer
    // depends on Accept-Encoding, or it could hand a compressed copy to a client that cannot read
    // it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(reply.body).toString()).toBe(bundle);
    if (encoding !== undefined) expect(reply.body.length).toBeLessThan(bundle.length);
  });

  it.each([
    ['/assets/index-D-Azx1mZ.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/homeScreen', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/images/login_logo.png', 'no-cache'],
  ])('caches %s with "%s"', async (route, cacheControl) => {
    const reply = await rawGet(server.origin, route, { 'Accept-Encoding': 'br' });
    expect(reply.status).toBe(200);
    // Only the bundle with a hash in its name may be kept for a year (31,536,000 seconds), because
    // a new build gives it a new name. The logo lies under assets too, but its name stays the
    // same, so it must be checked again on each use, as no-cache demands.
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it('serves a real file at the root as itself', async () => {
    // No Accept-Encoding is sent, so the body can be read as text without decoding.
    const reply = await rawGet(server.origin, '/sw.js');
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.body.toString()).toContain("addEventListener('push'");
  });

  // A missing script or image must not get index.html, which a browser would try to run or draw.
  // '/assets/nothing' has no extension and shows that the folder alone is enough for a 404.
  it.each(['/robots.txt', '/sw-old.js', '/assets/missing.js', '/assets/images/none.png', '/assets/index-D-Azx1mZ.css', '/assets/nothing'])(
    'answers the missing file %s with a 404',
    async (route) => {
      const reply = await rawGet(server.origin, route, { 'Accept-Encoding': 'br, gzip' });
      expect(reply.status).toBe(404);
      // Parsed without decompressing, although the request accepts both encodings.
      expect(JSON.parse(reply.body.toString())).toEqual({ message: 'Not found.', data: null });
    },
  );

  it('keeps unknown API paths as JSON 404s', async () => {
    // The path has no extension, as a screen has none, yet it must not fall through to the app's
    // page.
    const reply = await call(server, 'GET', 'unknown');
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ message: 'Not found.', data: null });
  });

  it('does not let a path leave the app folder', async () => {
    // The slashes are encoded because the URL class would resolve a plain '../' before the request
    // is sent, and the server would never see it.
    const response = await fetch(new URL('/..%2f..%2fetc%2fpasswd', server.origin));
    expect(await response.text()).not.toContain('root:');
  });
});

describe('before the app is built', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Points at a folder that is not there, which must not keep the server from starting.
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
    // A stored name is 32 hexadecimal digits and an extension. Among the names refused below,
    // 'abc.svg' is too short, and the last has the digits but the wrong extension.
    expect(reply.body.data.profile.photo).toMatch(/^https:\/\/tallo\.quendal\.example\/api\/media\/[0-9a-f]{32}\.svg$/);
  });

  it.each(['../tallo.sqlite', '..%2ftallo.sqlite', 'abc.svg', '0123456789abcdef0123456789abcdef.exe'])(
    'refuse the name %s',
    async (name) => {
      expect((await call(server, 'GET', `media/${name}`)).status).toBe(404);
    },
  );
});
