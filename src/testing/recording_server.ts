/**
 * A real HTTP server on 127.0.0.1 for tests of code that talks to the organisation's server. It
 * records every request it receives and answers each with a reply the test scripts.
 *
 * Use it from tests that run in Node (`// @vitest-environment node` at the top of the file): under
 * jsdom, `FormData` and `Blob` are jsdom's and Node's fetch cannot send them.
 *
 * ```ts
 * const server = await startRecordingServer();
 * afterEach(() => server.close());
 * server.reply(replies.json(200, { message: 'Signed in', data: { token: 't' } }));
 * const client = new ApiClient({ baseUrl: `${server.url}api/` });
 * await client.post('login', { json: { email: 'a@b.c' } });
 * expect(server.requests[0]?.json).toEqual({ email: 'a@b.c' });
 * ```
 */
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One part of a received multipart form, in the order it was sent. */
export type RecordedField =
  | { readonly name: string; readonly value: string }
  | { readonly name: string; readonly filename: string; readonly contentType: string; readonly bytes: Uint8Array };

export interface RecordedRequest {
  readonly method: string;
  /** The path without the query, e.g. "/api/dashboard/17". */
  readonly path: string;
  /** Query parameters by name (the last one wins if a name repeats; see `rawUrl` for all). */
  readonly query: Readonly<Record<string, string>>;
  /** The request target as sent: path and query string. */
  readonly rawUrl: string;
  /** Header names are lower case. */
  readonly headers: IncomingHttpHeaders;
  readonly body: Uint8Array;
  /** The body decoded as UTF-8. */
  readonly bodyText: string;
  /** The parsed body when the request's content type is JSON and the body parses; otherwise `undefined`. */
  readonly json: unknown;
  /** The parts of a multipart/form-data body; otherwise `undefined`. */
  readonly fields: readonly RecordedField[] | undefined;
}

type Body = string | Uint8Array;

/** What the server does with one request. Build replies with `replies`. */
export type Reply =
  /** Answer normally. */
  | { readonly type: 'send'; readonly status: number; readonly headers: Readonly<Record<string, string>>; readonly body: Body }
  /** Send the headers at once, then each chunk after a pause of `pauseMs`, then end the body. */
  | {
      readonly type: 'chunked';
      readonly status: number;
      readonly headers: Readonly<Record<string, string>>;
      readonly chunks: readonly Body[];
      readonly pauseMs: number;
    }
  /** Accept the request and never send the headers. */
  | { readonly type: 'stall' }
  /** Send the headers and `partialBody`, then send nothing more while keeping the connection open. */
  | {
      readonly type: 'stallBody';
      readonly status: number;
      readonly headers: Readonly<Record<string, string>>;
      readonly partialBody: Body;
    }
  /**
   * Drop the connection: at once when `afterPartialBody` is absent, otherwise after sending the
   * headers and that part of the body.
   */
  | {
      readonly type: 'destroy';
      readonly afterPartialBody?: {
        readonly status: number;
        readonly headers: Readonly<Record<string, string>>;
        readonly partialBody: Body;
      };
    };

export type Responder = (request: RecordedRequest, index: number) => Reply | Promise<Reply>;

const JSON_TYPE = 'application/json';

export const replies = {
  /** A JSON body (serialised with `JSON.stringify`) with content type "application/json". */
  json(status: number, value: unknown, headers: Readonly<Record<string, string>> = {}): Reply {
    return { type: 'send', status, headers: { 'content-type': JSON_TYPE, ...headers }, body: JSON.stringify(value) };
  },
  /** A body sent byte for byte under the given content type (default "text/plain; charset=utf-8"). */
  text(status: number, body: Body, contentType = 'text/plain; charset=utf-8'): Reply {
    return { type: 'send', status, headers: { 'content-type': contentType }, body };
  },
  /** A status with the given headers and no body. */
  empty(status: number, headers: Readonly<Record<string, string>> = {}): Reply {
    return { type: 'send', status, headers, body: '' };
  },
  /** A body that trickles in: each chunk after a pause of `pauseMs`. */
  chunked(status: number, chunks: readonly Body[], pauseMs: number, contentType = JSON_TYPE): Reply {
    return { type: 'chunked', status, headers: { 'content-type': contentType }, chunks, pauseMs };
  },
  stall(): Reply {
    return { type: 'stall' };
  },
  stallBody(status: number, partialBody: Body, contentType = JSON_TYPE): Reply {
    return { type: 'stallBody', status, headers: { 'content-type': contentType }, partialBody };
  },
  /** Drop the connection before sending anything. */
  destroy(): Reply {
    return { type: 'destroy' };
  },
  /** Send the headers and part of the body, then drop the connection. */
  destroyMidBody(status: number, partialBody: Body, contentType = JSON_TYPE): Reply {
    return { type: 'destroy', afterPartialBody: { status, headers: { 'content-type': contentType }, partialBody } };
  },
} as const;

export interface RecordingServer {
  /** The server's root, e.g. "http://127.0.0.1:41234/"; append "api/" for a client's base URL. */
  readonly url: string;
  readonly port: number;
  /** Every request received so far, in order of arrival (recorded once its body has arrived). */
  readonly requests: readonly RecordedRequest[];
  /**
   * Sets how later requests are answered: one reply for all, or a function of the request and its
   * index in `requests`. Until set, every request gets 200 with `{"message":"OK","data":null}`.
   */
  reply(replyOrResponder: Reply | Responder): void;
  /** Drops every open connection (including stalled ones) and stops the server. */
  close(): Promise<void>;
}

const DEFAULT_REPLY = replies.json(200, { message: 'OK', data: null });

function isJsonContentType(contentType: string | undefined): boolean {
  const mediaType = (contentType?.split(';')[0] ?? '').trim().toLowerCase();
  return mediaType === JSON_TYPE || mediaType === 'text/json' || mediaType.endsWith('+json');
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

async function parseMultipart(body: Uint8Array<ArrayBuffer>, contentType: string): Promise<RecordedField[]> {
  // The WHATWG Request parses multipart bodies itself; no parser of our own to get wrong.
  const form = await new Request('http://127.0.0.1/', {
    method: 'POST',
    headers: { 'content-type': contentType },
    body,
  }).formData();
  const fields: RecordedField[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') {
      fields.push({ name, value });
    } else {
      fields.push({ name, filename: value.name, contentType: value.type, bytes: new Uint8Array(await value.arrayBuffer()) });
    }
  }
  return fields;
}

async function readRequestBody(request: IncomingMessage): Promise<Uint8Array<ArrayBuffer>> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return new Uint8Array(Buffer.concat(chunks));
}

async function record(request: IncomingMessage): Promise<RecordedRequest> {
  const body = await readRequestBody(request);
  const bodyText = new TextDecoder().decode(body);
  const rawUrl = request.url ?? '/';
  const url = new URL(rawUrl, 'http://127.0.0.1/');
  const contentType = request.headers['content-type'];
  const isMultipart = contentType?.toLowerCase().startsWith('multipart/form-data') ?? false;
  return {
    method: request.method ?? '',
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    rawUrl,
    headers: request.headers,
    body,
    bodyText,
    json: isJsonContentType(contentType) ? parseJson(bodyText) : undefined,
    fields: isMultipart && contentType !== undefined ? await parseMultipart(body, contentType) : undefined,
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function answer(reply: Reply, request: IncomingMessage, response: ServerResponse): Promise<void> {
  switch (reply.type) {
    case 'send':
      response.writeHead(reply.status, reply.headers);
      response.end(reply.body);
      return;
    case 'chunked':
      response.writeHead(reply.status, reply.headers);
      response.flushHeaders();
      for (const chunk of reply.chunks) {
        await pause(reply.pauseMs);
        if (response.destroyed) return;
        response.write(chunk);
      }
      response.end();
      return;
    case 'stall':
      return;
    case 'stallBody':
      response.writeHead(reply.status, reply.headers);
      response.write(reply.partialBody);
      return;
    case 'destroy': {
      const partial = reply.afterPartialBody;
      if (partial === undefined) {
        request.socket.destroy();
        return;
      }
      response.writeHead(partial.status, partial.headers);
      // Let the client take in the headers and the first bytes before the connection goes.
      response.write(partial.partialBody, () => setTimeout(() => request.socket.destroy(), 50));
      return;
    }
  }
}

export interface RecordingServerOptions {
  /**
   * Leaves each request body unread this long before reading it, as a server on a slow link
   * would: a large upload then waits for the server while it is being sent.
   */
  readonly holdBodyMs?: number;
}

export async function startRecordingServer(options: RecordingServerOptions = {}): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  let responder: Responder = () => DEFAULT_REPLY;

  const server = createServer((request, response) => {
    void (async () => {
      try {
        if (options.holdBodyMs !== undefined) await pause(options.holdBodyMs);
        const recorded = await record(request);
        const index = requests.push(recorded) - 1;
        await answer(await responder(recorded, index), request, response);
      } catch (error) {
        // A fault of the test's own script: answer plainly so the test sees it rather than hanging.
        if (!response.headersSent) response.writeHead(599, { 'content-type': 'text/plain' });
        response.end(`recording server: ${String(error)}`);
      }
    })();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    requests,
    reply(replyOrResponder) {
      responder = typeof replyOrResponder === 'function' ? replyOrResponder : () => replyOrResponder;
    },
    close() {
      return new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
    },
  };
}
