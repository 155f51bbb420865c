import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import { HttpError } from '../reply';
import type { Envelope } from '../reply';
import { type AnswerOf, type BodyOf, type ConsoleRouteSpec, Envelope as EnvelopeSchema, type ParamsOf, type QueryOf, type RequestSpec } from './api/route';

/** The request of a console route, typed from its schemas. */
export type ConsoleRequest<R extends RequestSpec> = FastifyRequest<{ Params: ParamsOf<R>; Querystring: QueryOf<R>; Body: BodyOf<R> }>;

/** A handler answers with the envelope of its route, or sends a refusal itself (returning the reply). */
type Handler<R extends ConsoleRouteSpec> = (request: ConsoleRequest<R>, reply: FastifyReply) => Promise<Envelope<AnswerOf<R>> | FastifyReply>;

/**
 * Registers a console route from its one definition (./api): Fastify checks the params, query
 * and body against the schemas before the handler runs and writes the answer with the answer's
 * schema (fields it does not name are left out). The handler's answer must match that schema's type.
 */
export function serve<R extends ConsoleRouteSpec>(app: FastifyInstance, route: R, handler: Handler<R>): void {
  const schema: FastifySchema = { ...requestSchema(route), response: { 200: EnvelopeSchema(route.answer) } };
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: route.method,
    url: route.url,
    schema,
    handler: handler as unknown as (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  });
}

/** What a route takes, as Fastify's schema: it refuses a request that does not fit before the handler runs. */
function requestSchema(route: RequestSpec): FastifySchema {
  return {
    ...(route.params ? { params: route.params } : {}),
    ...(route.querystring ? { querystring: route.querystring } : {}),
    ...(route.body ? { body: route.body } : {}),
  };
}

/**
 * Registers a download (./api `fileRoute`): its params, query and body are checked as for
 * `serve`, and the handler sends the file itself.
 */
export function serveFile<R extends RequestSpec>(app: FastifyInstance, route: R, handler: (request: ConsoleRequest<R>, reply: FastifyReply) => Promise<FastifyReply>): void {
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: route.method,
    url: route.url,
    schema: requestSchema(route),
    handler: handler as unknown as (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  });
}

type AjvError = { instancePath: string; keyword: string; message?: string; params: Record<string, unknown> };

/** What a refused field is called in a message: "The name field", "The page in the address". */
function fieldName(error: AjvError, dataVar: string): string {
  const missing = error.keyword === 'required' ? String(error.params.missingProperty ?? '') : '';
  const path = [error.instancePath.split('/').filter(Boolean).join('.'), missing].filter(Boolean).join('.');
  const where = dataVar === 'querystring' ? ' of the address' : dataVar === 'params' ? ' in the address' : '';
  return path === '' ? `The request${where}` : `The ${path} field${where}`;
}

const TYPE_WORDS: Record<string, string> = { integer: 'a whole number', number: 'a number', string: 'text', boolean: 'true or false', object: 'a JSON object', array: 'a list' };

function sentence(error: AjvError): string {
  switch (error.keyword) {
    case 'required':
      return 'is required';
    case 'minLength':
      return Number(error.params.limit) === 1 ? 'must not be empty' : `must be at least ${Number(error.params.limit).toLocaleString('en-US')} characters`;
    case 'maxLength':
      return `must be at most ${Number(error.params.limit).toLocaleString('en-US')} characters`;
    case 'type':
      return `must be ${TYPE_WORDS[String(error.params.type)] ?? `of type ${String(error.params.type)}`}`;
    case 'minimum':
    case 'maximum':
      return `must be ${error.keyword === 'minimum' ? 'at least' : 'at most'} ${String(error.params.limit)}`;
    case 'pattern':
      return 'is not written in the expected form';
    default:
      return 'is not one of the values this route takes';
  }
}

/**
 * A request the schemas refuse is answered 422 in the envelope, with the first refused field
 * named in plain words (the route's own checks answer the same way).
 */
export const schemaErrorFormatter = (errors: AjvError[], dataVar: string): Error => {
  const error = errors[0];
  return new HttpError(422, error ? `${fieldName(error, dataVar)} ${sentence(error)}.` : 'The request is not valid.');
};

