import { config } from '../core/config';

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

/** One part of a multipart form: a text field, or a file with the name and content type it is sent under. */
export type FormPart =
  | { readonly name: string; readonly value: string }
  | { readonly name: string; readonly file: Blob; readonly filename: string; readonly contentType: string };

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
 * while waiting for the headers and again for each chunk of the body.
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
   * Kept for the record only: fetch cannot set a connect time-out nor tell when a connection is made.
   * The wait for the response headers is therefore bounded by the receive timeout (reported as
   * `receiveTimeout`), and `connectionTimeout` is reported only when the platform itself says that
   * connecting timed out (Node's fetch gives up connecting after 10 s, the same as this setting).
   */
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  private readonly fetchImpl: typeof fetch;

  constructor(options: ApiClientOptions) {
    const base = new URL(options.baseUrl);
    // Without a final "/", "login" would replace the base's last segment instead of joining under it.
    if (!base.pathname.endsWith('/')) base.pathname += '/';
    this.baseUrl = base.href;
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    // Bound to the global object: calling an unbound `fetch` as a method throws in browsers.
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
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
    let body: BodyInit | undefined;
    if (bodyOptions?.form !== undefined) {
      body = buildForm(bodyOptions.form);
      // fetch writes the multipart type with its boundary only when no Content-Type is set.
      headers.delete('Content-Type');
    } else if (bodyOptions?.json !== undefined) {
      body = JSON.stringify(bodyOptions.json);
    }

    const label = `${method} ${path}`;
    const deadline = new ReceiveDeadline(this.receiveTimeoutMs);
    try {
      deadline.arm();
      let response: Response;
      try {
        response = await this.fetchImpl(url, { method, headers, body, signal: deadline.controller.signal });
      } catch (error) {
        throw classifyFetchFailure(error, deadline.fired, label);
      }
      const bytes = await readBody(response, deadline, label);
      const data = decodeBody(bytes, response.headers.get('Content-Type'), label);
      const received: ReceivedResponse = { statusCode: response.status, data };
      if (response.status < 200 || response.status > 299) {
        throw new ApiClientError('badResponse', `${label}: status ${response.status}`, received);
      }
      return received;
    } finally {
      deadline.disarm();
    }
  }
}

function buildForm(parts: readonly FormPart[]): FormData {
  const form = new FormData();
  for (const part of parts) {
    if ('file' in part) {
      // A slice with the wanted type is a view of the same bytes, not a copy.
      form.append(part.name, part.file.slice(0, part.file.size, part.contentType), part.filename);
    } else {
      form.append(part.name, part.value);
    }
  }
  return form;
}

function classifyFetchFailure(error: unknown, timedOut: boolean, label: string): ApiClientError {
  if (timedOut) return new ApiClientError('receiveTimeout', `${label}: no response headers in time`, undefined, { cause: error });
  if (isAbortError(error)) return new ApiClientError('cancel', `${label}: cancelled`, undefined, { cause: error });
  if (reportsConnectTimeout(error)) {
    return new ApiClientError('connectionTimeout', `${label}: connecting timed out`, undefined, { cause: error });
  }
  // fetch rejects with a TypeError for every network failure (refused, DNS, offline, TLS, CORS).
  if (error instanceof TypeError) {
    return new ApiClientError('connectionError', `${label}: connection failed`, undefined, { cause: error });
  }
  return new ApiClientError('unknown', `${label}: request failed`, undefined, { cause: error });
}

async function readBody(response: Response, deadline: ReceiveDeadline, label: string): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      deadline.arm();
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      length += value.byteLength;
    }
  } catch (error) {
    void reader.cancel().catch(() => undefined);
    if (deadline.fired) {
      throw new ApiClientError('receiveTimeout', `${label}: the body stopped arriving`, undefined, { cause: error });
    }
    throw new ApiClientError('unknown', `${label}: the connection broke while the body arrived`, undefined, {
      cause: error,
    });
  } finally {
    deadline.disarm();
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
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
