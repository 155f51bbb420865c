import http2 from 'node:http2';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCertificate } from './certificate';
import { rawRequest } from './sockets';
import { startTestServer, type TestServer } from './helpers';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('the per-address request budget', () => {
  it('answers an address past its budget 429 before routing, while another address is served', async () => {
    server = await startTestServer({ limits: { requestsPerSecondPerAddress: 1, requestBurstPerAddress: 5 } });
    const host = new URL(server.origin).host;
    const from = (address: string, path = 'health') => rawRequest(server as TestServer, 'GET', path, { Host: host }, undefined, address);
    const flood = [];
    for (let index = 0; index < 8; index += 1) flood.push((await from('127.0.0.1')).status);
    expect(flood.slice(0, 5)).toEqual([200, 200, 200, 200, 200]);
    expect(flood.slice(5)).toEqual([429, 429, 429]);
    // Refused before routing: an address that does not exist is not looked up either.
    const refused = await from('127.0.0.1', 'no-such-route');
    expect([refused.status, JSON.parse(refused.text).message]).toEqual([429, expect.stringMatching(/^Too many requests from this network\./)]);
    expect((await from('127.0.0.2')).status).toBe(200);
  });

  it('refuses HTTP/2 streams past the budget the same way, the session staying usable for later', async () => {
    const certificate = makeCertificate();
    server = await startTestServer({ tls: { cert: certificate.cert, key: certificate.key }, limits: { requestsPerSecondPerAddress: 1, requestBurstPerAddress: 3 } });
    const client = http2.connect(server.origin, { ca: certificate.cert });
    const status = () =>
      new Promise<number>((resolve, reject) => {
        const stream = client.request({ ':path': '/api/health' });
        stream.on('response', (headers) => resolve(Number(headers[':status'])));
        stream.on('error', reject);
        stream.resume();
      });
    try {
      const statuses = [];
      for (let index = 0; index < 5; index += 1) statuses.push(await status());
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
    } finally {
      client.close();
    }
  });

  it('is generous by default: a thousand phones behind one address opening the app at once are all served', async () => {
    server = await startTestServer();
    const host = new URL(server.origin).host;
    const statuses: number[] = [];
    // A hundred at a time, within the per-address connection cap.
    for (let round = 0; round < 10; round += 1) {
      const replies = await Promise.all(Array.from({ length: 100 }, () => rawRequest(server as TestServer, 'GET', 'health', { Host: host })));
      statuses.push(...replies.map((reply) => reply.status));
    }
    expect(statuses.filter((status) => status !== 200)).toEqual([]);
  });
});
