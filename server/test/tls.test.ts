/*
 * Runs the server with a certificate made for the tests and talks to it over HTTPS, HTTP/2 and
 * bare TCP. It covers protocol negotiation, key file checks, cookies, time-outs and shutdown. The
 * open server and the last HTTP/2 session live in module variables, which the start and connect
 * helpers set and the clean-up after each test releases. Clients trust the certificate by passing
 * it as their authority, so verification stays on.
 */
import http2 from 'node:http2';
import https from 'node:https';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError } from '../src/config';
import { readTlsCredentials } from '../src/http/tls';
import { makeCertificate } from './certificate';
import { ADMIN_EMAIL, ADMIN_PASSWORD, addTestAdmin } from './console_helpers';
import { call, DEMO_EMAIL, DEMO_PASSWORD, filesIn, form, JPEG_BYTES, signIn, startTestServer, type TestServer, type TestServerOptions } from './helpers';

/**
 * Made once when the module loads and shared, since server and clients must use the same
 * certificate for the handshake to succeed.
 */
const first = makeCertificate();
const tlsOf = () => ({ cert: first.cert, key: first.key });

let server: TestServer | undefined;
let session: http2.ClientHttp2Session | undefined;
afterEach(async () => {
  // The client side goes first, so a test that failed halfway leaves no open session behind while
  // the server closes.
  session?.destroy();
  session = undefined;
  await server?.close();
  server = undefined;
});

async function start(options: TestServerOptions = {}): Promise<TestServer> {
  // The caller's options are spread last, so a test may replace even the TLS material.
  server = await startTestServer({ tls: tlsOf(), ...options });
  return server;
}

function connectHttp2(target: TestServer): Promise<http2.ClientHttp2Session> {
  return new Promise((resolve, reject) => {
    // Kept in the module variable before the connection is up, so the clean-up can destroy the
    // session even if connecting fails.
    session = http2.connect(target.origin, { ca: first.cert }, () => resolve(session as http2.ClientHttp2Session));
    // Turns a failed connection into a rejected promise. Without a listener, Node would throw the
    // error event as an uncaught exception. Once the promise has resolved, a late rejection
    // changes nothing.
    session.once('error', reject);
  });
}

/** One request on an HTTP/2 session; the whole answer as text. */
function http2Request(client: http2.ClientHttp2Session, headers: http2.OutgoingHttpHeaders, body?: string | Buffer): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const stream = client.request(headers);
    // With no body this simply ends the sending side, so the same helper serves GET and POST.
    stream.end(body);
    let status = 0;
    let text = '';
    stream.on('response', (answer) => (status = Number(answer[':status'])));
    // Lets the stream hold back a character whose bytes are split between two chunks; converting
    // each chunk on its own would garble it.
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => (text += chunk));
    stream.on('end', () => resolve({ status, text }));
    stream.on('error', reject);
  });
}

describe('HTTPS', () => {
  it('answers GET /api/institute over HTTP/1.1 to a client that offers nothing else', async () => {
    const target = await start();
    const answer = await new Promise<{ status: number; version: string; text: string }>((resolve, reject) => {
      // Node's https module speaks HTTP/1.1 only. Turning the agent off gives the request a
      // connection of its own that is not kept for reuse.
      https
        .get(`${target.origin}/api/institute`, { ca: first.cert, agent: false }, (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, version: response.httpVersion, text }));
        })
        .on('error', reject);
    });
    expect(answer).toMatchObject({ status: 200, version: '1.1' });
    expect(JSON.parse(answer.text).message).toBe('Institute details fetched.');
  });

  it('negotiates HTTP/2 with a client that offers it, and carries the push stream without warnings', async () => {
    const target = await start();
    const client = await connectHttp2(target);
    expect(client.alpnProtocol).toBe('h2');
    // Node fills in the missing pseudo-headers: the method defaults to GET, and the authority
    // comes from the address the session was opened with.
    expect((await http2Request(client, { ':path': '/api/institute' })).status).toBe(200);
    // HTTP/2 has no Host header: photo addresses come from its :authority.
    const login = await http2Request(
      client,
      { ':path': '/api/login', ':method': 'POST', 'content-type': 'application/json', accept: 'application/json' },
      JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
    );
    expect(JSON.parse(login.text).data.profile.photo).toMatch(new RegExp(`^${target.origin}/api/media/`));

    const warnings: Error[] = [];
    const onWarning = (warning: Error) => warnings.push(warning);
    // Node reports some HTTP/2 mistakes, such as a Connection header set on an answer, as process
    // warnings and not as errors, so they must be collected here to be noticed.
    process.on('warning', onWarning);
    try {
      const token = await signIn(target);
      const device = await call(target, 'POST', 'push/devices', { token });
      // The stream is opened with the token issued for the push device, not with the member's
      // sign-in token.
      const stream = client.request({ ':path': '/api/push/stream', authorization: `Bearer ${device.body.data.token}` });
      // Waits for the first chunk only. The request helper above resolves at the end of the
      // answer, and a push stream stays open.
      const opened = await new Promise<string>((resolve) => stream.once('data', (chunk: Buffer) => resolve(chunk.toString())));
      expect(opened).toBe(': connected\n\n');
      stream.close();
    } finally {
      // Removed even when an assertion fails, so the listener does not outlive the test.
      process.off('warning', onWarning);
    }
    expect(warnings.map((warning) => warning.message)).toEqual([]);
  }, 15_000);

  // The files are given as functions, so the mismatched pair is made when its case runs. That pair
  // joins the shared certificate with the key of a second one: both files are readable, and only
  // comparing them reveals the fault.
  it.each([
    ['a key that is not the certificate\'s', () => ({ certFile: first.certFile, keyFile: makeCertificate(undefined, 'other').keyFile }), /TALLO_TLS_CERT .* not a PEM certificate and its private key/],
    ['a missing file', () => ({ certFile: '/nonexistent/cert.pem', keyFile: first.keyFile }), /TALLO_TLS_CERT names \/nonexistent\/cert.pem, which cannot be read \(ENOENT\)/],
    ['a certificate given as the key', () => ({ certFile: first.certFile, keyFile: first.certFile }), /not a PEM certificate and its private key/],
  ])('refuses %s, naming the setting', (_case, files, message) => {
    // Called twice because one matcher checks one thing: first the error's class, then its text.
    expect(() => readTlsCredentials(files())).toThrow(ConfigError);
    expect(() => readTlsCredentials(files())).toThrow(message);
  });

  it('takes a mark-in with its selfie over HTTP/2', async () => {
    const target = await start();
    const token = await signIn(target);
    // A Response encodes the form as multipart and picks the boundary. The content type sent below
    // must be read from this same object, or the server could not find the parts.
    const encoded = new Response(form({ staff_id: `${target.demoStaffId}`, in_latitude: '22.5726', in_longitude: '88.3639' }, { bytes: JPEG_BYTES }));
    const client = await connectHttp2(target);
    const answer = await http2Request(
      client,
      {
        ':path': '/api/punch-in',
        ':method': 'POST',
        authorization: `Bearer ${token}`,
        accept: 'application/json',
        'content-type': encoded.headers.get('content-type') ?? '',
      },
      Buffer.from(await encoded.arrayBuffer()),
    );
    expect(answer.status).toBe(200);
    // The 200 alone would not show that the photo's bytes survived the HTTP/2 path; a stored file
    // does.
    expect(filesIn(target, 'selfies')).toHaveLength(1);
  });
  it("sets the console's session cookie Secure, HttpOnly and SameSite=Strict", async () => {
    const target = await start();
    await addTestAdmin(target);
    const cookie = await new Promise<string>((resolve, reject) => {
      const body = JSON.stringify({ email: ADMIN_EMAIL, password: ADMIN_PASSWORD });
      https
        .request(
          `${target.origin}/api/admin/session`,
          { method: 'POST', ca: first.cert, agent: false, headers: { 'Content-Type': 'application/json', 'Sec-Fetch-Site': 'same-origin' } },
          (response) => {
            // The body is not needed, but it must be drained: an unread response never emits its
            // end event and the promise would hang.
            response.resume();
            response.on('end', () => resolve(String(response.headers['set-cookie'] ?? '')));
          },
        )
        .on('error', reject)
        .end(body);
    });
    // Looks for the three attributes among the cookie's parts, whatever their order and whatever
    // else the cookie carries.
    expect(cookie.split(';').map((part) => part.trim())).toEqual(expect.arrayContaining(['Secure', 'HttpOnly', 'SameSite=Strict']));
  });
});

describe('slow clients over TLS', () => {
  it('drops a connection that never begins its handshake within the headers time-out', async () => {
    const target = await start({ limits: { headersTimeoutMs: 300 } });
    // A plain TCP socket that sends no byte, so the TLS handshake never starts and no HTTP request
    // exists to be timed.
    const socket = net.connect(Number(new URL(target.origin).port), '127.0.0.1');
    // A reset arrives as an error event before the close; without a listener it would end the test
    // run instead of the wait.
    socket.on('error', () => {});
    const started = Date.now();
    await new Promise((resolve) => socket.once('close', resolve));
    // Closed by the server (the test's own time-out is the upper bound).
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('cancels an HTTP/2 request whose body does not arrive within the request time-out', async () => {
    const target = await start({ limits: { requestTimeoutMs: 400 } });
    const client = await connectHttp2(target);
    // Announces 100 bytes, of which a single one is sent, so the server is left waiting for the
    // rest.
    const stream = client.request({ ':path': '/api/login', ':method': 'POST', 'content-type': 'application/json', 'content-length': '100' });
    stream.write('{');
    stream.on('error', () => {});
    // The reset code is settled once the stream has closed. The fallback of -1 matches no HTTP/2
    // code, so a missing code fails the comparison.
    const code = await new Promise<number>((resolve) => stream.once('close', () => resolve(stream.rstCode ?? -1)));
    expect(code).toBe(http2.constants.NGHTTP2_CANCEL);
    // The connection itself goes on serving.
    expect((await http2Request(client, { ':path': '/api/institute' })).status).toBe(200);
  });

  it('lets the server close while a client keeps an HTTP/2 connection open', async () => {
    const target = await start();
    const client = await connectHttp2(target);
    expect((await http2Request(client, { ':path': '/api/institute' })).status).toBe(200);
    const closing = Date.now();
    // The client session is still open here and is destroyed only in the clean-up, so the server
    // cannot be relying on the client to leave first.
    await target.close();
    // Already closed, so the clean-up must not close it again.
    server = undefined;
    expect(Date.now() - closing).toBeLessThan(2000);
  });
});
