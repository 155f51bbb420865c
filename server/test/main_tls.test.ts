/*
 * Checks HTTPS on a real server process: which certificate it serves, and what SIGHUP does with
 * and without TLS. Certificates are told apart by the SHA-256 fingerprint seen in a new handshake,
 * compared with one computed from the PEM text. After each signal the tests wait for the server's
 * log line before they connect, since a signal gives no reply of its own.
 */
import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { connect } from 'node:tls';
import { afterAll, expect, it } from 'vitest';
import { makeCertificate } from './certificate';
import { startServerProcess } from './server_process';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallo-main-tls-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Makes a new connection for each call, so it sees the certificate in use now. Verification is off
 * because the aim is to see whichever certificate is served. If there is none, the result is an
 * empty string, which equals no fingerprint.
 */
function servedFingerprint(origin: string): Promise<string> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(url.port), host: url.hostname, rejectUnauthorized: false }, () => {
      resolve(socket.getPeerX509Certificate()?.fingerprint256 ?? '');
      socket.destroy();
    });
    socket.once('error', reject);
  });
}

it('serves HTTPS from the PEM files, and reads them again on SIGHUP, keeping the old pair when the new one is bad', async () => {
  const live = makeCertificate(dir, 'live');
  const server = await startServerProcess(path.join(dir, 'data'), { TALLO_TLS_CERT: live.certFile, TALLO_TLS_KEY: live.keyFile });
  try {
    expect(server.origin).toMatch(/^https:\/\//);
    // The console's address is printed with the scheme it is served under.
    await server.waitFor(/Sign in to the console at /);
    expect(server.output()).toMatch(/Sign in to the console at https:\/\/127\.0\.0\.1:\d+\/admin\//);
    const first = new X509Certificate(live.cert).fingerprint256;
    expect(await servedFingerprint(server.origin)).toBe(first);

    // A renewal writes new files in place, then signals.
    const renewed = makeCertificate(dir, 'renewed');
    // The new pair overwrites the paths given at start-up, because those are the ones the server
    // reads again.
    fs.copyFileSync(renewed.certFile, live.certFile);
    fs.copyFileSync(renewed.keyFile, live.keyFile);
    server.child.kill('SIGHUP');
    await server.waitFor(/Certificate reloaded from /);
    const second = new X509Certificate(renewed.cert).fingerprint256;
    expect(await servedFingerprint(server.origin)).toBe(second);

    // Spoils just the key; the certificate file is still the renewed one. The pair as a whole must
    // be turned down, and new connections must go on getting the second certificate.
    fs.writeFileSync(live.keyFile, 'not a key');
    server.child.kill('SIGHUP');
    await server.waitFor(/Certificate not reloaded, the one in use stays: /);
    expect(await servedFingerprint(server.origin)).toBe(second);
  } finally {
    await server.stop();
  }
}, 30_000);

it('takes SIGHUP on plain HTTP without stopping', async () => {
  const server = await startServerProcess(path.join(dir, 'plain'));
  try {
    // Its last start-up line comes after the signal handlers are in place.
    await server.waitFor(/Sign in to the console at http:\/\//);
    // Without a handler, SIGHUP ends a Node process by default.
    server.child.kill('SIGHUP');
    await server.waitFor(/SIGHUP: nothing to reload without TLS/);
    // An answer after the signal shows the process is still serving, not just that it logged the
    // line.
    expect((await fetch(`${server.origin}/api/health`)).status).toBe(200);
  } finally {
    await server.stop();
  }
}, 30_000);
