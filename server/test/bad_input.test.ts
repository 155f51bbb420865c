/*
 * Sends malformed, oversized, mistyped and misaddressed requests to one shared server and checks
 * that they are refused in one JSON shape, a message beside null data. The table rows go through
 * the HTTP helper between two row counts, so a refusal that still stored something fails. Requests
 * an ordinary client would not send are written to a raw socket instead. The last test relies on
 * running after the others, since it shows that the same server and token still work.
 */
import { connect } from 'node:net';
import { expect, it } from 'vitest';
import { call, form, PNG_BYTES, rowCounts, type CallOptions, type TestServer, withSignedInServer } from './helpers';
import { openSocket, statusOf } from './sockets';

let server: TestServer;
let token: string;
withSignedInServer((started) => ({ server, token } = started));

/**
 * A row gives a name, method, path, request builder and expected status. The builder is a function
 * because the table is evaluated while the file loads, whereas the demo staff id is read only
 * inside the running test. Sizes sit just past their limits: 70,000 characters against 64 KB
 * (65,536).
 */
const cases: Array<[string, string, string, (id: number) => CallOptions, number]> = [
  ['malformed JSON', 'POST', 'live-location', () => ({ rawJson: '{"user_id": "1", ' }), 400],
  ['an empty JSON body', 'POST', 'live-location', () => ({ rawJson: '' }), 400],
  ['a JSON array', 'POST', 'live-location', () => ({ rawJson: '[1, 2]' }), 400],
  ['a JSON text', 'POST', 'login', () => ({ rawJson: '"demo"' }), 400],
  ['a prototype-poisoning key', 'POST', 'login', () => ({ rawJson: '{"__proto__": {"admin": true}, "email": "a"}' }), 400],
  ['a JSON body over 1 MB', 'POST', 'forget-password', () => ({ json: { email: 'x'.repeat(1_100_000) } }), 413],
  ['a form where JSON is expected', 'POST', 'login', () => ({ form: form({ email: 'a', password: 'b' }) }), 400],
  ['JSON where a form is expected', 'POST', 'work-detail-store', (id) => ({ json: { staff_id: `${id}`, details: 'x' } }), 415],
  ['plain text', 'POST', 'fcm-store', () => ({ headers: { 'Content-Type': 'text/plain' } }), 415],
  ['a photo part on a form without one', 'POST', 'fcm-store', (id) => ({ form: form({ staff_id: `${id}`, fcm: 't' }, { bytes: PNG_BYTES }) }), 413],
  ['a field over 64 KB', 'POST', 'work-late-detail-store', (id) => ({ form: form({ staff_id: `${id}`, details: 'x'.repeat(70_000) }) }), 413],
  ['a staff id that is not a number', 'GET', 'dashboard/abc', () => ({}), 422],
  ["a staff id with SQL in it", 'GET', 'projects', () => ({ query: { staff_id: '1 OR 1=1' } }), 422],
  ['a repeated staff id', 'GET', 'work-late-detail-list', (id) => ({ query: { staff_id: `${id}` }, rawQuery: `staff_id=${id}&staff_id=${id}` }), 422],
  ['missing form fields', 'POST', 'punch-in', (id) => ({ form: form({ staff_id: `${id}` }, { bytes: PNG_BYTES }) }), 422],
  ['a latitude with words', 'POST', 'punch-in', (id) => ({ form: form({ staff_id: `${id}`, in_latitude: "22.5'; --", in_longitude: '88' }, { bytes: PNG_BYTES }) }), 422],
  ['a broken escape in the address', 'GET', 'dashboard/%E0%A4%A', () => ({}), 400],
  ['a reset request for a text that is no address', 'POST', 'forget-password', () => ({ json: { email: 'not an address' } }), 422],
  ['a reset request for an overlong address', 'POST', 'forget-password', () => ({ json: { email: `${'x'.repeat(300)}@quendal.example` } }), 422],
  ['a month before 1970', 'GET', 'attendance-log', (id) => ({ query: { staff_id: `${id}`, month: '0025-03' } }), 422],
  ['an unknown API path', 'GET', 'no-such-endpoint', () => ({}), 404],
  ['an unknown API method', 'DELETE', 'institute', () => ({}), 404],
];

it.each(cases)('answers %s with a JSON error and writes nothing', async (_case, method, path, build, status) => {
  const before = rowCounts(server);
  const options = build(server.demoStaffId) as CallOptions & { rawQuery?: string };
  // An object cannot hold the same key twice, so the repeated staff id travels as a ready-made
  // query string, and the row's other options are left out of that call.
  const reply = options.rawQuery
    ? await call(server, method, `${path}?${options.rawQuery}`, { token })
    : await call(server, method, path, { ...options, token });
  expect(reply.status).toBe(status);
  expect(reply.contentType).toMatch(/^application\/json/);
  expect(reply.body).toEqual({ message: expect.any(String), data: null });
  // A line break followed by spaces and "at " is how a JavaScript stack trace lists its frames, so
  // no trace may reach the client.
  expect(reply.body.message).not.toMatch(/\n\s+at /);
  // Compared with the counts taken before the request, so a row added or removed by a refused
  // request shows up here.
  expect(rowCounts(server)).toEqual(before);
});

it('answers a request the HTTP parser cannot read in the envelope', async () => {
  const url = new URL(server.origin);
  const answer = await new Promise<string>((resolve, reject) => {
    // The callback can use `socket` because the connection opens only after the assignment has
    // finished.
    const socket = connect(Number(url.port), url.hostname, () => socket.write('GARBAGE\r\n\r\n'));
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    // The promise settles when the server ends the connection, so a server that answered but kept
    // it open would let this test time out.
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
  expect(answer).toMatch(/^HTTP\/1\.1 400 /);
  // The body starts after the first blank line, and the 4 skips its two CRLF pairs. Parsing it
  // directly also requires a body without chunk framing.
  expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ message: 'The request could not be read.', data: null });
});

it.each([
  ['an HTTP/1.1 request without Host', 'GET /api/institute HTTP/1.1\r\n\r\n', 400, 'The request has no Host header.'],
  ['a CONNECT, as to a proxy', 'CONNECT 127.0.0.1:80 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 405, 'This server is no proxy.'],
  ['an Expect header that cannot be met', 'GET /api/institute HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: teapot\r\n\r\n', 417, 'The Expect header of this request cannot be met.'],
])('answers %s in the envelope and closes', async (_case, request, status, message) => {
  const client = await openSocket(server, request);
  // Waiting for the close makes the received text complete, and it is itself the check that the
  // server hangs up.
  await client.closed;
  const answer = client.received();
  expect(statusOf(answer)).toBe(status);
  // Header names ignore case, hence the flag; the line breaks on both sides tie the match to a
  // whole header line.
  expect(answer).toMatch(/\r\nconnection: close\r\n/i);
  expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ message, data: null });
});

it('keeps serving after all of that', async () => {
  expect((await call(server, 'GET', `dashboard/${server.demoStaffId}`, { token })).status).toBe(200);
});
