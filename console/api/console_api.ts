import type { AnswerOf, BodyOf, ConsoleRouteSpec, ParamsOf, QueryOf } from '../../server/src/console/api/route';

/**
 * The console's one HTTP client: JSON to and from /api/admin/, the session travelling as its
 * cookie. Every reply is the server's envelope; a refusal becomes a ConsoleApiError with the
 * server's own message. Routes and their types come from their one definition in
 * server/src/console/api (see `call`).
 */
export const API_BASE = '/api/admin';

export class ConsoleApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

type SignedOutListener = () => void;
const signedOutListeners = new Set<SignedOutListener>();

/** Heard when any call finds the session gone (expired, or signed out in another tab). */
export function onSignedOut(listener: SignedOutListener): () => void {
  signedOutListeners.add(listener);
  return () => signedOutListeners.delete(listener);
}

const UNREACHABLE = 'The server cannot be reached. Check your connection and try again.';

/** Sends a file's bytes as they are (a staff file as text/csv), with the envelope answered as by `call`. */
export function apiFile<R extends ConsoleRouteSpec>(route: R, file: Blob, type: string): Promise<{ message: string; data: AnswerOf<R> }> {
  return send<AnswerOf<R>>(route.method, routePath(route), { type, content: file });
}

async function send<T>(method: string, path: string, body: { type: string; content: string | Blob } | undefined): Promise<{ message: string; data: T }> {
  let response: Response;
  try {
    response = await fetch(`${API_BASE}/${path}`, {
      method,
      credentials: 'same-origin',
      headers: { Accept: 'application/json', ...(body === undefined ? {} : { 'Content-Type': body.type }) },
      body: body?.content,
    });
  } catch {
    throw new ConsoleApiError(0, UNREACHABLE);
  }
  let envelope: { message?: unknown; data?: unknown } | null;
  try {
    envelope = (await response.json()) as { message?: unknown; data?: unknown };
  } catch {
    envelope = null;
  }
  const message = typeof envelope?.message === 'string' ? envelope.message : `The server answered ${response.status}.`;
  if (!response.ok) {
    if (response.status === 401 && path !== 'session') for (const listener of signedOutListeners) listener();
    throw new ConsoleApiError(response.status, message);
  }
  return { message, data: envelope?.data as T };
}

type Input<R extends ConsoleRouteSpec> = { params?: ParamsOf<R>; query?: QueryOf<R>; body?: BodyOf<R> };

/** A query as the address writes it; values left out or empty are not sent. */
export function queryText(query: Record<string, string | number | boolean | undefined> | undefined): string {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(query ?? {})) if (value !== undefined && value !== '') search.set(name, String(value));
  const text = search.toString();
  return text === '' ? '' : `?${text}`;
}

function fill(url: string, params: Record<string, string | number>): string {
  return url.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(String(params[name] ?? '')));
}

/** The address of a route below /api/admin with its params filled in and its query. */
export function routePath<R extends ConsoleRouteSpec>(route: R, input: Input<R> = {}): string {
  const path = fill(route.url, (input.params ?? {}) as Record<string, string | number>);
  return `${path.slice(1)}${queryText(input.query as Record<string, string | number | boolean | undefined> | undefined)}`;
}

/** The full address of a file a route downloads (a CSV, a ZIP: not an envelope), for a link. */
export function fileAddress(url: string, params: Record<string, string | number> = {}, query?: Record<string, string | number | boolean | undefined>): string {
  return `${API_BASE}${fill(url, params)}${queryText(query)}`;
}

/** Calls a console route; the answer's type is the route's own. */
export function call<R extends ConsoleRouteSpec>(route: R, input: Input<R> = {}): Promise<{ message: string; data: AnswerOf<R> }> {
  const body = input.body === undefined ? undefined : { type: 'application/json', content: JSON.stringify(input.body) };
  return send<AnswerOf<R>>(route.method, routePath(route, input), body);
}

/** A message fit to show for anything a call threw. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : 'Something went wrong.';
}
