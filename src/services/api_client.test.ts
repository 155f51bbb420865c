// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../core/config';
import { replies, startRecordingServer, type RecordingServer } from '../testing/recording_server';
import { ApiClient, ApiClientError } from './api_client';
import { ApiHandler } from './api_handler';

/**
 * Keeps the tests that wait for a time-out quick. The chunked reply below pauses for half of it,
 * 150 ms.
 */
const SHORT_TIMEOUT_MS = 300;

let server: RecordingServer;
let client: ApiClient;

// One server and one client serve the whole file, so recorded requests pile up across tests. That
// is why tests read the last request or compare with a count taken beforehand.
beforeAll(async () => {
  server = await startRecordingServer();
  client = new ApiClient({ baseUrl: `${server.url}api/`, receiveTimeoutMs: SHORT_TIMEOUT_MS, connectTimeoutMs: SHORT_TIMEOUT_MS });
});
afterAll(() => server.close());
// Tests that set no reply of their own, such as those about the request format, get this one,
// whatever an earlier test had set.
beforeEach(() => server.reply(replies.json(200, { message: 'OK', data: null })));

/**
 * Turns an expected rejection into a value. A call that succeeds yields undefined, which fails the
 * instanceof check just as a foreign error does, so a test cannot pass on a call that did not
 * fail.
 */
async function errorOf(call: Promise<unknown>): Promise<ApiClientError> {
  const error: unknown = await call.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  if (!(error instanceof ApiClientError)) throw new Error(`expected an ApiClientError, got ${String(error)}`);
  return error;
}

describe('replies end to end', () => {
  // Most "Parsing Error" rows are good responses to the client whose decoded body is no JSON
  // object: an array, null for an empty JSON body, or plain text when the type is not JSON. The
  // row with invalid JSON differs, because there the client itself throws, with kind `unknown`. A
  // 204 also decodes to empty text but has its own message.
  it.each([
    ['200 object with message and data', replies.json(200, { message: 'Signed in', data: { id: 4 } }), true, 'Signed in', { id: 4 }],
    ['201 without message', replies.json(201, { data: 'x' }), true, 'Success', 'x'],
    ['200 with a problem+json type', replies.text(200, '{"message":"P","data":1}', 'application/problem+json; charset=utf-8'), true, 'P', 1],
    ['200 with a text/json type', replies.text(200, '{"message":"T","data":2}', 'text/json'), true, 'T', 2],
    ['200 array', replies.json(200, [{ message: 'x' }]), false, /^Parsing Error: /, null],
    ['200 empty JSON body', replies.text(200, '', 'application/json'), false, /^Parsing Error: /, null],
    ['200 empty body without a type', replies.empty(200), false, /^Parsing Error: /, null],
    ['204', replies.empty(204), false, 'Something went wrong', null],
    ['invalid JSON under a JSON type', replies.text(200, '{"message":', 'application/json; charset=utf-8'), false, 'Unexpected Error', null],
    ['a JSON body sent as text/html', replies.text(200, '{"message":"hi","data":1}', 'text/html'), false, /^Parsing Error: /, null],
    ['401 with a message', replies.json(401, { message: 'Unauthenticated.' }), false, 'Unauthenticated.', null],
    ['422 with a message', replies.json(422, { message: 'The email field is required.' }), false, 'The email field is required.', null],
    ['500 with a non-JSON body', replies.text(500, '<html>Server Error</html>', 'text/html'), false, 'Server Error', null],
    ['404 with a number as message', replies.json(404, { message: 404 }), false, 'Server Error', null],
  ])('%s', async (_label, reply, success, message, data) => {
    server.reply(reply);
    const result = await ApiHandler.handle(() => client.get('dashboard/1'));
    expect(result.success).toBe(success);
    // Rows with a regular expression fix only the start of the message and leave the details of
    // the parsing error open.
    expect(result.message).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
    expect(result.data).toEqual(data);
  });
});

describe('decoding', () => {
  it('gives a non-JSON body as UTF-8 text with malformed bytes replaced', async () => {
    // The pair c3 a9 is valid UTF-8 for "é", while ff can occur nowhere in UTF-8. It becomes one
    // U+FFFD and decoding goes on to the "!".
    server.reply(replies.text(200, new Uint8Array([0x43, 0x61, 0x66, 0xc3, 0xa9, 0xff, 0x21])));
    expect(await client.get('x')).toEqual({ statusCode: 200, data: 'Café\uFFFD!' });
  });

  it('gives a JSON body sent as text/html as its text', async () => {
    server.reply(replies.text(200, '{"a":1}', 'text/html; charset=utf-8'));
    expect((await client.get('x')).data).toBe('{"a":1}');
  });

  it('carries the decoded body and status in a bad response', async () => {
    server.reply(replies.json(403, { message: 'No', data: [1] }));
    const error = await errorOf(client.get('x'));
    expect(error.kind).toBe('badResponse');
    expect(error.response).toEqual({ statusCode: 403, data: { message: 'No', data: [1] } });
  });

  // The body is decoded before the status is looked at, so even a 500 ends as `unknown` here and
  // not as `badResponse`.
  it('fails with kind unknown when a JSON type carries invalid JSON, whatever the status', async () => {
    server.reply(replies.text(500, 'oops', 'application/json'));
    expect((await errorOf(client.get('x'))).kind).toBe('unknown');
  });
});

describe('transport failures', () => {
  it('reports a refused port as a connection error', async () => {
    // Starting a server and closing it again yields a port on which nothing listens any more.
    const closed = await startRecordingServer();
    await closed.close();
    const offline = new ApiClient({ baseUrl: `${closed.url}api/`, receiveTimeoutMs: SHORT_TIMEOUT_MS });
    const error = await errorOf(offline.get('login'));
    expect(error.kind).toBe('connectionError');
    expect(ApiHandler.handleError(error).message).toBe('No Internet Connection');
  });

  // The first two rows end because the receive timer fires, before the headers or between chunks.
  // In the third the connection breaks while the timer is still running, so the failure counts as
  // a broken body and not as a time-out.
  it.each([
    ['no headers', replies.stall(), 'receiveTimeout', 'Receive Timeout'],
    ['a body that stops mid-way', replies.stallBody(200, '{"message":"par'), 'receiveTimeout', 'Receive Timeout'],
    ['a connection dropped mid-body', replies.destroyMidBody(200, '{"message":"par'), 'unknown', 'Unexpected Error'],
  ])('%s', async (_label, reply, kind, message) => {
    server.reply(reply);
    const error = await errorOf(client.get('dashboard/1'));
    expect(error.kind).toBe(kind);
    expect((await ApiHandler.handle(() => Promise.reject(error))).message).toBe(message);
  });

  it('keeps waiting as long as each chunk of the body comes within the receive timeout', async () => {
    // Each pause is half the timeout; together they add up to twice the timeout.
    server.reply(replies.chunked(200, ['{"message":', '"slow",', '"data"', ':1}'], SHORT_TIMEOUT_MS / 2));
    // Every chunk restarts the timer. One 300 ms timer for the whole reply would end this call, as
    // the four chunks need about 600 ms. The text is also split inside the JSON, so parsing has to
    // wait for the last chunk.
    expect(await client.get('x')).toEqual({ statusCode: 200, data: { message: 'slow', data: 1 } });
  });

  // The order of the checks matters: the two connect time-outs are TypeErrors as well, and would
  // be reported as `connectionError` if that type were tested first. The second row has no code
  // and is recognised by its message alone, which contains both "connect" and "TIMEDOUT".
  it.each([
    ['a connect time-out code', new TypeError('fetch failed', { cause: Object.assign(new Error('Connect Timeout Error'), { code: 'UND_ERR_CONNECT_TIMEOUT' }) }), 'connectionTimeout'],
    ['a "timed out" while connecting', new TypeError('fetch failed', { cause: new Error('connect ETIMEDOUT 10.1.2.3:443') }), 'connectionTimeout'],
    ['a plain network failure', new TypeError('Failed to fetch'), 'connectionError'],
    ['an abort the client did not make', new DOMException('aborted', 'AbortError'), 'cancel'],
    ['anything else', new RangeError('odd'), 'unknown'],
  ])('classifies %s reported by the platform', async (_label, failure, kind) => {
    const failing = new ApiClient({ baseUrl: 'https://hr.example.org/api/', fetch: () => Promise.reject(failure) });
    const error = await errorOf(failing.get('login'));
    expect(error.kind).toBe(kind);
    // Compared by identity: wrapping must hand on the platform's own error object, not a copy or
    // an outer error.
    expect(error.cause).toBe(failure);
  });
});

describe('what the server receives', () => {
  it('a GET with its path, query and headers added to the defaults', async () => {
    // The note contains `&`, `=` and a space. Left unencoded, it would reach the server as note
    // "a" plus a separate parameter "b".
    await client.get('attendance-log', {
      query: { staff_id: '17', month: '3', note: 'a&b=c d' },
      headers: { Authorization: 'Bearer abc' },
    });
    const request = server.requests.at(-1);
    expect(request).toMatchObject({
      method: 'GET',
      path: '/api/attendance-log',
      query: { staff_id: '17', month: '3', note: 'a&b=c d' },
    });
    expect(request?.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: 'Bearer abc',
    });
  });

  it('a POST with a JSON body', async () => {
    const body = { email: 'ana@quendal.example', password: 'pässwörd', nested: { list: [1, null, true] } };
    await client.post('change-password/17', { json: body });
    const request = server.requests.at(-1);
    expect(request).toMatchObject({ method: 'POST', path: '/api/change-password/17', json: body });
    // The JSON body is a Blob without a type, so this value comes from the client's default
    // headers.
    expect(request?.headers['content-type']).toBe('application/json');
  });

  it('a multipart form with its parts in order, file name, content type and bytes', async () => {
    // Holds each byte value from 0 to 255 once, so handling the file as text anywhere on the way
    // would change it.
    const photo = new Uint8Array(256).map((_, index) => index);
    await client.post('punch-in', {
      headers: { Authorization: 'Bearer abc' },
      form: [
        { name: 'staff_id', value: '17' },
        { name: 'image', file: new Blob([photo]), filename: 'CAP_20250305_101500.jpg', contentType: 'image/jpeg' },
        { name: 'latitude', value: '59.9' },
        { name: 'note', value: 'Café ✓' },
      ],
    });
    const request = server.requests.at(-1);
    // The form's type has to replace the default JSON one, since without the boundary the server
    // could not split the parts.
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request?.headers).toMatchObject({ accept: 'application/json', authorization: 'Bearer abc' });
    expect(request?.fields).toEqual([
      { name: 'staff_id', value: '17' },
      { name: 'image', filename: 'CAP_20250305_101500.jpg', contentType: 'image/jpeg', bytes: photo },
      { name: 'latitude', value: '59.9' },
      { name: 'note', value: 'Café ✓' },
    ]);
  });

  it('joins paths under a base URL given without its final slash', async () => {
    // Resolved against a base ending in "/api", the path would give "/institute". The constructor
    // adds the missing slash first.
    await new ApiClient({ baseUrl: `${server.url}api` }).get('institute');
    expect(server.requests.at(-1)?.path).toBe('/api/institute');
  });

  // "/admin" and "../login" both resolve to URLs that do not start with the base URL. That is the
  // caller's mistake and not a transport failure, hence a TypeError. The unchanged count shows
  // that nothing was sent.
  it('refuses a path that leaves the API, without sending it', async () => {
    const before = server.requests.length;
    await expect(client.get('/admin')).rejects.toThrow(TypeError);
    await expect(client.post('../login')).rejects.not.toBeInstanceOf(ApiClientError);
    expect(server.requests.length).toBe(before);
  });
});

describe('ApiClient.client', () => {
  it('is one client for the context, made with the build base URL', () => {
    expect(ApiClient.client).toBe(ApiClient.client);
    expect(ApiClient.client.baseUrl).toBe(config.apiBaseUrl);
    // The shared client is made without time-outs, so this is the default value.
    expect(ApiClient.client.receiveTimeoutMs).toBe(10_000);
  });
});


describe('uploads and redirects', () => {
  it('starts the receive timeout once the body has gone out, so a slow upload answered at once succeeds', async () => {
    // The server leaves the body unread for several receive timeouts; a body far larger than the
    // socket buffers cannot have gone out before it reads, and then it answers at once.
    // A receive timeout with room for reading and parsing the body on a busy machine.
    const receiveTimeoutMs = 1000;
    // The server holds the body for 3 × 1000 = 3000 ms. A timer running from the start of the call
    // would fire after 1000 ms and fail the upload.
    const slow = await startRecordingServer({ holdBodyMs: 3 * receiveTimeoutMs });
    try {
      const photo = new Uint8Array(16 * 1024 * 1024).map((_, index) => index % 251);
      const uploader = new ApiClient({ baseUrl: `${slow.url}api/`, receiveTimeoutMs });
      const result = await ApiHandler.handle(() =>
        uploader.post('punch-in', { form: [{ name: 'photo', file: new Blob([photo]), filename: 'CAP_20250305_101500.jpg', contentType: 'image/jpeg' }] }),
      );
      expect(result).toMatchObject({ success: true, message: 'OK' });
      const received = slow.requests[0]?.fields?.[0];
      // Only file parts have `bytes`. A missing part or a text part counts as 0 and fails the
      // comparison.
      expect(received && 'bytes' in received ? received.bytes.byteLength : 0).toBe(photo.byteLength);
    } finally {
      await slow.close();
    }
  }, 20_000);

  it('sends a form with its length and keeps line breaks of text values as they are', async () => {
    // The value mixes a bare "\n" with "\r\n". The platform's own FormData encoding would turn the
    // first into "\r\n" as well.
    await client.post('work-detail-store', { form: [{ name: 'details', value: 'one\ntwo\r\nthree' }] });
    const request = server.requests.at(-1);
    // If the length header were absent, Number(undefined) would give NaN, which equals no byte
    // length.
    expect(Number(request?.headers['content-length'])).toBe(request?.body.byteLength);
    expect(request?.fields).toEqual([{ name: 'details', value: 'one\ntwo\r\nthree' }]);
  });

  it('percent-encodes quotes and line breaks in names, so no part can end its header early', async () => {
    const name = 'x"\r\nX-Injected: 1';
    const filename = 'a"b\n.jpg';
    await client.post('punch-in', {
      form: [
        { name, value: 'v' },
        { name: 'photo', file: new Blob([new Uint8Array([1, 2])]), filename, contentType: 'image/jpeg' },
      ],
    });
    const request = server.requests.at(-1);
    // The quote becomes %22, CR %0D and LF %0A, while the colon and the space stay. The lone "\n"
    // in the file name becomes just %0A, without an added CR.
    expect(request?.bodyText).toContain('name="x%22%0D%0AX-Injected: 1"');
    expect(request?.bodyText).toContain('filename="a%22b%0A.jpg"');
    // The parser reads the encoded names back as they were given.
    expect(request?.fields).toEqual([
      { name, value: 'v' },
      { name: 'photo', filename, contentType: 'image/jpeg', bytes: new Uint8Array([1, 2]) },
    ]);
  });

  it.each([301, 302, 307, 308])('reports a %i redirect as a bad response without following it', async (status) => {
    // The redirect target would answer 200 with "followed", so a client that went there would
    // succeed and errorOf would throw.
    server.reply((request) =>
      request.path === '/api/elsewhere' ? replies.json(200, { message: 'followed' }) : replies.json(status, { message: 'Moved' }, { location: `${server.url}api/elsewhere` }),
    );
    const before = server.requests.length;
    const error = await errorOf(client.post('punch-in', { form: [{ name: 'staff_id', value: '1' }] }));
    expect(error.kind).toBe('badResponse');
    expect(error.response?.statusCode).toBe(status);
    expect(ApiHandler.handleError(error).message).toBe('Moved');
    expect(server.requests.slice(before).map((request) => request.path)).toEqual(['/api/punch-in']);
  });
});
