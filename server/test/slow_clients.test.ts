import { afterEach, describe, expect, it } from 'vitest';
import { makeCertificate } from './certificate';
import { call, startTestServer, type TestServer, type TestServerOptions } from './helpers';
import { type HeldSocket, openSocket, statusOf, wait } from './sockets';

const { cert, key } = makeCertificate();
// The same limits hold whether the server speaks plain HTTP or HTTPS (HTTP/1.1 over TLS here).
const TRANSPORTS: Array<[string, TestServerOptions]> = [
  ['HTTP', {}],
  ['HTTPS', { tls: { cert, key } }],
];

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** Handshakes asked for together: a handful of milliseconds of the server's CPU, far within the time-outs. */
const HANDSHAKES_AT_ONCE = 25;

const SLOW_HEADERS = 'POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n';
const SLOW_BODY = 'POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{';

describe.each(TRANSPORTS)('over %s', (_name, transport) => {
describe('slow clients', () => {
  it('are dropped within the time-outs while institute still answers', async () => {
    server = await startTestServer({
      ...transport,
      limits: { headersTimeoutMs: 400, requestTimeoutMs: 900, keepAliveTimeoutMs: 200, connectionsPerAddress: 1000 },
    });
    // Opened a batch at a time: over HTTPS a handshake must finish within the headers' time-out too
    // (a connection that never finishes its handshake is dropped like one that never sends its
    // headers), and 350 handshakes asked for at once are one long stretch of the server's CPU, which
    // on a busy machine outlasts 400 ms and drops honest handshakes still queued behind the others.
    const held: HeldSocket[] = [];
    const kinds = [...Array<string>(150).fill(SLOW_HEADERS), ...Array<string>(150).fill(SLOW_BODY), ...Array<string>(50).fill('')];
    for (let start = 0; start < kinds.length; start += HANDSHAKES_AT_ONCE) {
      held.push(...(await Promise.all(kinds.slice(start, start + HANDSHAKES_AT_ONCE).map((firstBytes) => openSocket(server as TestServer, firstBytes)))));
    }
    expect((await call(server, 'GET', 'institute')).status).toBe(200);

    // Each socket is closed by the server itself; the test's own time-out is the bound.
    await Promise.all(held.map((socket) => socket.closed));
    const answers = held.map((socket) => statusOf(socket.received()));
    expect(new Set(answers)).toEqual(new Set([408]));
    expect((await call(server, 'GET', 'institute')).status).toBe(200);
    // Generous: 350 TLS handshakes on a busy machine take a while.
  }, 20_000);

  it('have an idle kept-alive connection closed after its answer', async () => {
    server = await startTestServer({ ...transport, limits: { keepAliveTimeoutMs: 200 } });
    const client = await openSocket(server, 'GET /api/institute HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n');
    await client.closed;
    expect(statusOf(client.received())).toBe(200);
  }, 10_000);
});

describe('connections per client address', () => {
  it('are refused at once beyond the cap, and accepted again once one closes', async () => {
    server = await startTestServer({ ...transport, limits: { connectionsPerAddress: 5 } });
    const held = await Promise.all(Array.from({ length: 5 }, () => openSocket(server as TestServer)));
    const excess = await openSocket(server, 'GET /api/institute HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n').catch(() => undefined);
    if (excess) await excess.closed;
    expect(excess?.received() ?? '').toBe('');

    held[0]?.socket.destroy();
    await held[0]?.closed;
    await wait(20);
    expect((await call(server, 'GET', 'institute')).status).toBe(200);
    for (const socket of held) socket.socket.destroy();
  }, 10_000);
});

describe('connections of all clients together', () => {
  const INSTITUTE = 'GET /api/institute HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

  it('are capped, yet a newcomer gets in by closing the oldest connection of the address holding most', async () => {
    server = await startTestServer({ ...transport, limits: { connectionsPerAddress: 100, maxConnections: 16 } });
    const held = [];
    for (let index = 0; index < 16; index += 1) held.push(await openSocket(server, '', '127.0.0.5'));
    await wait(20);

    const newcomer = await openSocket(server, INSTITUTE, '127.0.0.6');
    await held[0]?.closed;
    for (let tries = 0; tries < 200 && !/\r\n\r\n/.test(newcomer.received()); tries += 1) await wait(10);
    expect(statusOf(newcomer.received())).toBe(200);

    // The crowding address gets no more while it holds the most.
    const more = await openSocket(server, INSTITUTE, '127.0.0.5').catch(() => undefined);
    if (more) await more.closed;
    expect(more?.received() ?? '').toBe('');
    for (const socket of [...held, newcomer]) socket.socket.destroy();
  }, 10_000);
});
});
