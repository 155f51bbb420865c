import { config } from '../core/config';
import { type Exchange, ExchangeFailure } from './http/exchange';
import { fetchExchange } from './http/fetch_exchange';
import { encodeMultipart, type FormPart } from './http/multipart';
import { xhrExchange } from './http/xhr_exchange';

/**
 * The one HTTP client of an execution context, built on `fetch`. It owns the timeouts, the default
 * headers and the decoding of bodies, and reports every transport failure as an `ApiClientError`
 * of one kind. It never logs: request bodies and headers carry passwords and bearer tokens.
 */

/** A response with a status of 200 to 299 (or, inside a bad-response error, any other status). */
export interface ReceivedResponse {
  readonly statusCode: number;
  /** The decoded body: a JSON value (`null` for an empty JSON body) or, for any other content type, text. */
  readonly data: unknown;
}

export type ApiClientErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** A transport failure of one call. Only `badResponse` carries the response. */
export class ApiClientError extends Error {
  override name = 'ApiClientError';

  constructor(
    readonly kind: ApiClientErrorKind,
    message: string,
    readonly response?: ReceivedResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export type { FormPart } from './http/multipart';

export interface GetOptions {
  readonly query?: Readonly<Record<string, string>>;
  /** Added to (or replacing, by name) the default headers. */
  readonly headers?: Readonly<Record<string, string>>;
}

export interface PostOptions extends GetOptions {
  /** Sent as a JSON body. */
  readonly json?: unknown;
  /** Sent as multipart/form-data, parts in this order. Exclusive with `json`. */
  readonly form?: readonly FormPart[];
}

export interface ApiClientOptions {
  /** Absolute URL ending in "/"; request paths are relative to it. */
  readonly baseUrl: string;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  /** Sends every request through this `fetch` (no XHR uploads): for tests of the error mapping. */
  readonly fetch?: typeof fetch;
}

const DEFAULT_TIMEOUT_MS = 10_000;
const DEFAULT_HEADERS: Readonly<Record<string, string>> = {
  Accept: 'application/json',
  'Content-Type': 'application/json',
};
// Node's fetch reports its own connect time-out this way; browsers give no such detail.
const CONNECT_TIMEOUT_CODE = 'UND_ERR_CONNECT_TIMEOUT';

/**
 * A restartable timer that aborts the call when the server goes quiet for too long. It is armed
 * once the request body has gone out (so a slow upload never counts against it), and again for
 * the headers and each chunk of the body. Nothing bounds the sending itself.
 */
class ReceiveDeadline {
  readonly controller = new AbortController();
  fired = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly timeoutMs: number) {}

  arm(): void {
    this.disarm();
    this.timer = setTimeout(() => {
      this.fired = true;
      this.controller.abort();
    }, this.timeoutMs);
  }

  disarm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

function isJsonContentType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const mediaType = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return mediaType === 'application/json' || mediaType === 'text/json' || mediaType.endsWith('+json');
}

/** Walks an error and its causes; fetch wraps the socket's error in its own. */
function* errorChain(error: unknown): Generator<unknown> {
  const seen = new Set<unknown>();
  let current = error;
  while (current !== undefined && current !== null && !seen.has(current)) {
    seen.add(current);
    yield current;
    current = typeof current === 'object' ? (current as { cause?: unknown }).cause : undefined;
  }
}

function reportsConnectTimeout(error: unknown): boolean {
  for (const link of errorChain(error)) {
    if (typeof link !== 'object' || link === null) continue;
    const { code, message } = link as { code?: unknown; message?: unknown };
    if (code === CONNECT_TIMEOUT_CODE) return true;
    if (typeof message === 'string' && /timed ?out|time-?out/i.test(message) && /connect/i.test(message)) return true;
  }
  return false;
}

function isAbortError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

export class ApiClient {
  private static shared: ApiClient | undefined;

  /** This execution context's client, made on first use with the build's base URL and kept for good. */
  static get client(): ApiClient {
    ApiClient.shared ??= new ApiClient({ baseUrl: config.apiBaseUrl });
    return ApiClient.shared;
  }

  readonly baseUrl: string;
  /**
   * Applied by browser uploads (XHR), which see the connection being made: no upload progress in
   * this time is a `connectionTimeout`. fetch can neither set a connect time-out nor tell when a
   * connection is made, so there a request without a body has the receive timeout from its start
   * (reported as `receiveTimeout`), and `connectionTimeout` is reported only when the platform says
   * that connecting timed out (Node's fetch gives up connecting after 10 s, the same as this setting).
   */
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  /** Requests without a file upload, and in Node every request. */
  private readonly plainExchange: Exchange;
  /** Multipart uploads. */
  private readonly uploadExchange: Exchange;

  constructor(options: ApiClientOptions) {
    const base = new URL(options.baseUrl);
    // Without a final "/", "login" would replace the base's last segment instead of joining under it.
    if (!base.pathname.endsWith('/')) base.pathname += '/';
    this.baseUrl = base.href;
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    // Bound to the global object: calling an unbound `fetch` as a method throws in browsers.
    const fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    // Node's fetch can stream a request body and so tell when it has gone out; a browser's fetch
    // cannot (over HTTP/1.1), so browsers upload through XHR, which can.
    const inNode = typeof (globalThis as { process?: { versions?: { node?: unknown } } }).process?.versions?.node === 'string';
    this.plainExchange = fetchExchange(fetchImpl, inNode);
    this.uploadExchange =
      options.fetch === undefined && !inNode && typeof XMLHttpRequest === 'function' ? xhrExchange(this.connectTimeoutMs) : this.plainExchange;
  }

  get(path: string, options: GetOptions = {}): Promise<ReceivedResponse> {
    return this.send('GET', path, options, undefined);
  }

  async post(path: string, options: PostOptions = {}): Promise<ReceivedResponse> {
    if (options.json !== undefined && options.form !== undefined) {
      throw new TypeError('A request body is either JSON or a multipart form, not both.');
    }
    return this.send('POST', path, options, options);
  }

  private resolveUrl(path: string, query: Readonly<Record<string, string>> | undefined): URL {
    const url = new URL(path, this.baseUrl);
    // A path such as "/x" or "../x" would leave the server's API (and take the bearer token along).
    if (!url.href.startsWith(this.baseUrl)) {
      throw new TypeError(`Request path "${path}" is outside the API base URL.`);
    }
    for (const [name, value] of Object.entries(query ?? {})) url.searchParams.append(name, value);
    return url;
  }

  private async send(
    method: 'GET' | 'POST',
    path: string,
    options: GetOptions,
    bodyOptions: PostOptions | undefined,
  ): Promise<ReceivedResponse> {
    // Building the request can fail only through the caller's input; such errors are not transport errors.
    const url = this.resolveUrl(path, options.query);
    const headers = new Headers(DEFAULT_HEADERS);
    for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);
    let body: Blob | undefined;
    if (bodyOptions?.form !== undefined) {
      const form = encodeMultipart(bodyOptions.form);
      body = form.body;
      headers.set('Content-Type', form.contentType);
    } else if (bodyOptions?.json !== undefined) {
      body = new Blob([JSON.stringify(bodyOptions.json)]);
    }
    const exchange = bodyOptions?.form !== undefined ? this.uploadExchange : this.plainExchange;

    const label = `${method} ${path}`;
    const deadline = new ReceiveDeadline(this.receiveTimeoutMs);
    try {
      let result;
      try {
        result = await exchange({ method, url, headers, body }, deadline.controller.signal, {
          bodySent: () => deadline.arm(),
          received: () => deadline.arm(),
        });
      } catch (error) {
        throw classifyFailure(error, deadline.fired, label);
      }
      const data = decodeBody(result.body, result.contentType, label);
      const received: ReceivedResponse = { statusCode: result.status, data };
      // A redirect (3xx, or 0 where the platform hides it) is a bad response like any status outside 2xx.
      if (result.status < 200 || result.status > 299) {
        throw new ApiClientError('badResponse', `${label}: status ${result.status}`, received);
      }
      return received;
    } finally {
      deadline.disarm();
    }
  }
}

function classifyFailure(error: unknown, timedOut: boolean, label: string): ApiClientError {
  const cause = error instanceof ExchangeFailure ? error.cause : error;
  if (timedOut) {
    const what = error instanceof ExchangeFailure && error.stage === 'body' ? 'the body stopped arriving' : 'no response headers in time';
    return new ApiClientError('receiveTimeout', `${label}: ${what}`, undefined, { cause });
  }
  if (error instanceof ExchangeFailure && error.stage === 'body') {
    return new ApiClientError('unknown', `${label}: the connection broke while the body arrived`, undefined, { cause });
  }
  if ((error instanceof ExchangeFailure && error.connectTimedOut) || reportsConnectTimeout(cause)) {
    return new ApiClientError('connectionTimeout', `${label}: connecting timed out`, undefined, { cause });
  }
  if (isAbortError(cause)) return new ApiClientError('cancel', `${label}: cancelled`, undefined, { cause });
  // fetch rejects with a TypeError for every network failure (refused, DNS, offline, TLS, CORS).
  if (cause instanceof TypeError) {
    return new ApiClientError('connectionError', `${label}: connection failed`, undefined, { cause });
  }
  return new ApiClientError('unknown', `${label}: request failed`, undefined, { cause });
}

function decodeBody(bytes: Uint8Array, contentType: string | null, label: string): unknown {
  // Non-fatal decoding: malformed UTF-8 becomes U+FFFD instead of failing the call.
  const text = new TextDecoder('utf-8').decode(bytes);
  if (!isJsonContentType(contentType)) return text;
  if (bytes.byteLength === 0) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new ApiClientError('unknown', `${label}: the body is not valid JSON`, undefined, { cause: error });
  }
}
