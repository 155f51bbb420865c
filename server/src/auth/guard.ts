import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../clock';
import type { Queries } from '../db/queries';
import { requiredInteger, type FieldSource } from '../http/fields';
import { HttpError, sendError } from '../reply';
import { bearerToken, tokenHash } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member, set by the bearer-token hook. */
    staffId: number;
    /** Hash of the token this request came with. */
    tokenHash: string;
  }
}

export const UNAUTHENTICATED = 'Unauthenticated.';
export const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';

/**
 * An onRequest hook: runs before any body is read, so unsigned uploads are refused without being
 * parsed. A token unused for `idleMs` has expired and is refused like an unknown one.
 */
export function requireStaff(queries: Queries, clock: Clock, idleMs: number) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request.headers.authorization);
    const hash = token === undefined ? undefined : tokenHash(token);
    const found = hash === undefined ? undefined : queries.tokens.use(hash, clock().getTime(), idleMs);
    if (found === undefined || hash === undefined) return sendError(reply, 401, UNAUTHENTICATED);
    if (found.expired) return sendError(reply, 401, SESSION_EXPIRED);
    request.staffId = found.staffId;
    request.tokenHash = hash;
  };
}

/** Reads a staff id the client named and refuses any but the signed-in staff member's own. */
export function ownStaffId(request: FastifyRequest, source: FieldSource, name: string): number {
  const id = requiredInteger(source, name, `The ${name} field`);
  if (id !== request.staffId) throw new HttpError(403, 'You can only access your own records.');
  return id;
}
