import type { FastifyRequest } from 'fastify';
import { HttpError } from '../reply';
import type { FieldSource } from './fields';

/** The JSON object body of a request; anything else (absent, an array, a form) is refused with 400. */
export function jsonFields(request: FastifyRequest): FieldSource {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body) || Buffer.isBuffer(body)) {
    throw new HttpError(400, 'The request body must be a JSON object.');
  }
  return body as FieldSource;
}

/** The query parameters as named values (repeated names arrive as lists and are refused by the readers). */
export function queryFields(request: FastifyRequest): FieldSource {
  return (request.query ?? {}) as FieldSource;
}
