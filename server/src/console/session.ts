import type { FastifyReply, FastifyRequest } from 'fastify';
import { newToken, tokenHash } from '../auth/tokens';
import { sendError } from '../reply';
import type { ConsoleContext } from './console_context';

export const SESSION_COOKIE = 'tallo_console';
/** The cookie goes only with console API requests. */
const COOKIE_PATH = '/api/admin';

export const CONSOLE_UNAUTHENTICATED = 'Please sign in to the console.';
export const CONSOLE_SESSION_EXPIRED = 'Your console session has expired. Please sign in again.';

/** The value of one cookie of the request's Cookie header. */
export function readCookie(header: string | undefined, name: string): string | undefined {
  if (header === undefined) return undefined;
  for (const part of header.split(';')) {
    const index = part.indexOf('=');
    if (index !== -1 && part.slice(0, index).trim() === name) return part.slice(index + 1).trim();
  }
  return undefined;
}

function cookie(request: FastifyRequest, value: string, maxAgeSeconds?: number): string {
  const parts = [`${SESSION_COOKIE}=${value}`, `Path=${COOKIE_PATH}`, 'HttpOnly', 'SameSite=Strict'];
  if (request.protocol === 'https') parts.push('Secure');
  if (maxAgeSeconds !== undefined) parts.push(`Max-Age=${maxAgeSeconds}`);
  return parts.join('; ');
}

/** Starts a session for the administrator and sets its cookie (a browser-session cookie; the server ends it when idle). */
export function startSession(context: ConsoleContext, request: FastifyRequest, reply: FastifyReply, adminId: number): void {
  const token = newToken();
  context.console.insertSession(tokenHash(token), adminId, context.clock().getTime());
  reply.header('Set-Cookie', cookie(request, token));
}

export function endSession(context: ConsoleContext, request: FastifyRequest, reply: FastifyReply): void {
  const token = readCookie(request.headers.cookie, SESSION_COOKIE);
  if (token !== undefined) context.console.deleteSession(tokenHash(token));
  reply.header('Set-Cookie', cookie(request, '', 0));
}

/**
 * An onRequest hook for the signed-in console routes: the session cookie must name a live session.
 * One idle too long, or older than its lifetime, is deleted and refused.
 */
export function requireAdmin(context: ConsoleContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = readCookie(request.headers.cookie, SESSION_COOKIE);
    if (token === undefined || token === '') return sendError(reply, 401, CONSOLE_UNAUTHENTICATED);
    const hash = tokenHash(token);
    const session = context.console.session(hash);
    if (!session) return sendError(reply, 401, CONSOLE_UNAUTHENTICATED);
    const now = context.clock().getTime();
    const { idleMs, lifetimeMs } = context.settings;
    const admin = context.console.adminById(session.admin_id);
    if (!admin || now - session.last_used_at >= idleMs || now - session.created_at >= lifetimeMs) {
      context.console.deleteSession(hash);
      reply.header('Set-Cookie', cookie(request, '', 0));
      return sendError(reply, 401, CONSOLE_SESSION_EXPIRED);
    }
    context.console.touchSession(hash, now);
    request.admin = admin;
  };
}
