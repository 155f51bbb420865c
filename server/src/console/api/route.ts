/**
 * One console route, written once: its method, its address below /api/admin, what it takes
 * (params, query, body) and what its envelope's `data` holds, all as TypeBox schemas. The server
 * registers the route from this object (Fastify validates the request and serialises the answer
 * with these schemas); the console's client calls it with the same object and takes its types
 * from the schemas with `Static<>`. Modules in this folder are pure schemas: they import only
 * TypeBox and each other, so the console can import them without pulling in server code.
 *
 * To add a route: define it here with `consoleRoute({...})`, register it on the server with
 * `serve(app, theRoute, handler)` (server/src/console/serve.ts), and call it from the console
 * with `call(theRoute, { params, query, body })` (console/api/console_api.ts).
 */
import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox';

/** What a route takes: its address and, as schemas, its params, query and body. */
export interface RequestSpec {
  method: 'GET' | 'POST' | 'DELETE';
  /** Below /api/admin, with Fastify's ":name" places for the params. */
  url: string;
  params?: TObject;
  querystring?: TObject;
  body?: TSchema;
}

export interface ConsoleRouteSpec extends RequestSpec {
  /** The `data` of the envelope a success answers with. */
  answer: TSchema;
}

export const consoleRoute = <const R extends ConsoleRouteSpec>(spec: R): R => spec;

/** A route that answers with a file to download (a ZIP, a CSV), not the envelope: only its request is defined. */
export const fileRoute = <const R extends RequestSpec>(spec: R): R => spec;

/** What a route takes and gives, as types. */
export type ParamsOf<R extends RequestSpec> = R['params'] extends TObject ? Static<R['params']> : undefined;
export type QueryOf<R extends RequestSpec> = R['querystring'] extends TObject ? Static<R['querystring']> : undefined;
export type BodyOf<R extends RequestSpec> = R['body'] extends TSchema ? Static<R['body']> : undefined;
export type AnswerOf<R extends ConsoleRouteSpec> = Static<R['answer']>;

/** Every answer is this envelope: a message for the administrator and the route's data. */
export const Envelope = <T extends TSchema>(data: T) => Type.Object({ message: Type.String(), data });

/** A scalar that may be null, as one JSON type list (serialised without trying each branch). */
export function Nullable<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/** A database id in an address ("/staff/12"). */
export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

/** "yyyy-MM-dd" (the calendar is checked by the route). */
export const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/** "yyyy-MM". */
export const MonthText = Type.String({ pattern: '^\\d{4}-\\d{2}$' });

/** An answer without data. */
export const NoData = Type.Null();

/** The longest page a list answers with. */
export const MAX_PER_PAGE = 200;

/** A list's paging and search, as every list route takes them. */
export const ListQuery = {
  /** From 1. */
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  per_page: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PER_PAGE })),
  /** Part of a name or an e-mail address. */
  q: Type.Optional(Type.String({ maxLength: 200 })),
};

/** One page of a list: its items and where it stands in the whole. */
export const Paged = <T extends TSchema>(item: T) => ({
  items: Type.Array(item),
  /** How many match in all. */
  total: Type.Integer(),
  page: Type.Integer(),
  per_page: Type.Integer(),
});
