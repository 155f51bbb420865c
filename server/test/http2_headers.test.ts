/*
 * Opens as many HTTP/2 sessions as one address may hold, each with a header block of about 1 MB,
 * and checks that the server drops them all by itself. A normal request from the same address must
 * then succeed, which shows that the places were given back.
 */
import http2 from 'node:http2';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCertificate } from './certificate';
import { startTestServer, type TestServer } from './helpers';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const openConnections = (test: TestServer) => new Promise<number>((resolve) => test.app.server.getConnections((_error, count) => resolve(count)));

describe('an oversized HTTP/2 header block', () => {
  it('closes its session at once, so an address\'s connection cap is never held by them', async () => {
    const certificate = makeCertificate();
    server = await startTestServer({ tls: { cert: certificate.cert, key: certificate.key }, limits: { connectionsPerAddress: 8 } });
    const origin = server.origin;
    const attack = async () => {
      // The client's own limit on header size is raised; otherwise Node would refuse to send the
      // block and the server would never see it.
      const client = http2.connect(origin, { ca: certificate.cert, maxSendHeaderBlockLength: 4_000_000 } as http2.SecureClientSessionOptions);
      client.on('error', () => undefined);
      const stream = client.request({ ':path': '/api/health', 'x-padding': 'a'.repeat(1_000_000) });
      stream.on('error', () => undefined);
      await new Promise((resolve) => client.once('goaway', resolve));
      // The attacker keeps its end open: only the server can free the connection.
      return client;
    };
    const attackers = await Promise.all(Array.from({ length: 8 }, attack));
    // Polled because sockets close some time after the goaway frame. The clients are destroyed
    // only afterwards, so a count of 0 is the server's doing.
    await expect.poll(() => openConnections(server as TestServer), { timeout: 5000 }).toBe(0);
    for (const client of attackers) client.destroy();

    const client = http2.connect(origin, { ca: certificate.cert });
    try {
      const status = await new Promise<number>((resolve, reject) => {
        const stream = client.request({ ':path': '/api/health' });
        stream.on('response', (headers) => resolve(Number(headers[':status'])));
        stream.on('error', reject);
        stream.resume();
      });
      expect(status).toBe(200);
    } finally {
      client.close();
    }
  });
});
