/*
 * Checks the security headers on the staff app's pages and which TLS versions and cipher suites
 * the server accepts. The page tests serve a tiny app written to a temporary directory and compare
 * the policy with hashes computed from the same text. The HTTPS tests open TLS sockets themselves,
 * which lets them limit what the client offers. Each test starts its own server in the shared
 * variable, and the hook after it closes it.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCertificate } from './certificate';
import { call, startTestServer, type TestServer } from './helpers';

let server: TestServer | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before its server had started; clearing the
  // variable prevents closing the same server twice.
  await server?.close();
  server = undefined;
});

const INLINE = 'window.talloEarly = 1;';
/**
 * Holds both kinds of inline code the policy must allow: a script element and an onerror
 * attribute.
 */
const PAGE = `<!doctype html><title>Tallo</title><script>${INLINE}</script><script src="/static-home.js" onerror="talloStartApp()"></script>`;
/**
 * Builds a policy source from the exact text. One added space gives another hash, and the browser
 * would then block the code.
 */
const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

function builtApp(): string {
  const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallo-page-'));
  fs.writeFileSync(path.join(distDir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(distDir, 'static-home.js'), 'window.talloHome = 1;');
  return distDir;
}

describe('the staff app\'s pages', () => {
  // No file exists at /some/screen; it must still answer 200 with the page and the same headers.
  it.each(['/', '/index.html', '/some/screen'])('%s carries a script policy with its inline code\'s hashes, frame protection and nosniff', async (route) => {
    server = await startTestServer({ distDir: builtApp() });
    const response = await fetch(new URL(route, server.origin));
    expect(response.status).toBe(200);
    const policy = response.headers.get('content-security-policy') ?? '';
    // Browsers apply hashes to event handler attributes only when 'unsafe-hashes' is present, so
    // without it the onerror code would be blocked. The match is on one unbroken string, so the
    // order of the sources counts too.
    expect(policy).toContain(`script-src 'self' ${hashOf(INLINE)} 'unsafe-hashes' ${hashOf('talloStartApp()')}`);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // This server speaks plain HTTP, where browsers ignore the header, so it must not be sent.
    expect(response.headers.get('strict-transport-security')).toBeNull();
    const script = await fetch(new URL('/static-home.js', server.origin));
    expect(script.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('HTTPS', () => {
  const certificate = makeCertificate();
  // Gives the name of the agreed cipher suite, or 'refused' on any connection error, so both
  // outcomes can be compared as text. The certificate is checked against the name localhost, not
  // the IP address, and the options passed in are spread last to narrow the offer.
  const handshake = (options: tls.ConnectionOptions) =>
    new Promise<string>((resolve) => {
      const url = new URL((server as TestServer).origin);
      const socket = tls.connect({ host: url.hostname, port: Number(url.port), ca: certificate.cert, servername: 'localhost', ...options }, () => {
        resolve(socket.getCipher().name);
        socket.destroy();
      });
      socket.once('error', () => resolve('refused'));
    });

  it('answers with Strict-Transport-Security', async () => {
    server = await startTestServer({ tls: { cert: certificate.cert, key: certificate.key } });
    const reply = await call(server, 'GET', 'health');
    expect(reply.status).toBe(200);
    const health = await new Promise<string | undefined>((resolve, reject) => {
      const url = new URL('/api/health', (server as TestServer).origin);
      const request = tls.connect({ host: url.hostname, port: Number(url.port), ca: certificate.cert, servername: 'localhost', ALPNProtocols: ['http/1.1'] }, () => {
        // Connection: close makes the server end the socket after its reply, and the end event is
        // what the promise waits for.
        request.write(`GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
      });
      let text = '';
      request.on('data', (chunk: Buffer) => (text += chunk.toString()));
      request.on('end', () => resolve(/strict-transport-security: ([^\r\n]+)/i.exec(text)?.[1]));
      request.on('error', reject);
    });
    // One year in seconds: 365 × 86,400 = 31,536,000.
    expect(health).toBe('max-age=31536000');
  });

  it.each([
    ['a forward-secret AEAD suite', 'ECDHE-ECDSA-AES128-GCM-SHA256', 'ECDHE-ECDSA-AES128-GCM-SHA256'],
    ['ChaCha20-Poly1305', 'ECDHE-ECDSA-CHACHA20-POLY1305', 'ECDHE-ECDSA-CHACHA20-POLY1305'],
    ['a CBC suite', 'ECDHE-ECDSA-AES128-SHA', 'refused'],
    ['a CBC suite with SHA-256', 'ECDHE-ECDSA-AES128-SHA256', 'refused'],
    ['static RSA key exchange', 'AES128-GCM-SHA256', 'refused'],
  ])('on TLS 1.2 takes %s: %s', async (_name, cipher, expected) => {
    server = await startTestServer({ tls: { cert: certificate.cert, key: certificate.key } });
    // Offers a single suite, so the answer is either that one or a refusal. The cap at TLS 1.2
    // matters: TLS 1.3 has suites of its own, and a handshake there would succeed whatever this
    // list says.
    expect(await handshake({ maxVersion: 'TLSv1.2', ciphers: cipher })).toBe(expected);
  });

  it('refuses TLS 1.1', async () => {
    server = await startTestServer({ tls: { cert: certificate.cert, key: certificate.key } });
    // Security level 0 lets the client's own OpenSSL offer these old versions. Otherwise the
    // refusal could come from the client and say nothing about the server.
    expect(await handshake({ minVersion: 'TLSv1', maxVersion: 'TLSv1.1', ciphers: 'DEFAULT@SECLEVEL=0' })).toBe('refused');
  });
});
