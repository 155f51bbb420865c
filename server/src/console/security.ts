import type { FastifyReply, FastifyRequest } from 'fastify';
import { hostName, isAllowedHost } from '../http/hosts';
import { sendError } from '../reply';
import { FOREIGN_HOST_MESSAGE } from '../routes/media_url';

/** The names the console answers under: the allowed hosts, and the public address's own. */
export interface ConsoleHosts {
  allowedHosts: readonly string[] | undefined;
  publicUrl: string | undefined;
}

function isConsoleHost(host: string | undefined, hosts: ConsoleHosts): boolean {
  if (host === undefined) return false;
  if (isAllowedHost(host, hosts.allowedHosts)) return true;
  return hosts.publicUrl !== undefined && hostName(host) === new URL(hosts.publicUrl).hostname.toLowerCase();
}

/**
 * Refuses (421) a console request under a name the server is not reached by, so a page of another
 * site whose name was pointed at this server (DNS rebinding) never reaches the console.
 */
export function refuseForeignHost(request: FastifyRequest, reply: FastifyReply, hosts: ConsoleHosts): FastifyReply | undefined {
  return isConsoleHost(request.host, hosts) ? undefined : sendError(reply, 421, FOREIGN_HOST_MESSAGE);
}

/** Console API replies: never framed, never cached, never read as anything but what they say. */
export function apiHeaders(reply: FastifyReply): void {
  reply
    .header('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'")
    .header('X-Frame-Options', 'DENY')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'same-origin')
    .header('Cache-Control', 'no-store');
}

/** The console page's policy: its own scripts, styles and API only, images from itself and the map tiles. */
export function pageHeaders(reply: FastifyReply, tileOrigin: string): void {
  reply
    .header(
      'Content-Security-Policy',
      [
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self'",
        `img-src 'self' data: blob: ${tileOrigin}`,
        "connect-src 'self'",
        "font-src 'self'",
        "object-src 'none'",
        "base-uri 'none'",
        "form-action 'self'",
        "frame-ancestors 'none'",
      ].join('; '),
    )
    .header('X-Frame-Options', 'DENY')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'strict-origin-when-cross-origin')
    .header('Cache-Control', 'no-cache');
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
export const CROSS_SITE_MESSAGE = 'This request did not come from the console.';

/**
 * Refuses a change that a page of another site made the browser send: the browser's own
 * Sec-Fetch-Site must say same-origin, and an Origin must name one of the console's own hosts
 * (never merely match the request's Host, which a rebound name makes match). The session
 * cookie is SameSite=Strict as well; a client that is no browser sends neither header and is not refused.
 */
export function refuseCrossSite(request: FastifyRequest, reply: FastifyReply, hosts: ConsoleHosts): FastifyReply | undefined {
  if (SAFE_METHODS.has(request.method)) return undefined;
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return sendError(reply, 403, CROSS_SITE_MESSAGE);
  const origin = request.headers.origin;
  if (origin === undefined) return undefined;
  let originHost: string | undefined;
  try {
    const url = new URL(origin);
    originHost = url.protocol === 'http:' || url.protocol === 'https:' ? url.host : undefined;
  } catch {
    originHost = undefined;
  }
  return isConsoleHost(originHost, hosts) ? undefined : sendError(reply, 403, CROSS_SITE_MESSAGE);
}

export const STAFF_TOKEN_MESSAGE = 'The console does not take staff sign-ins. Sign in as an administrator.';

/** A staff member's bearer token never opens the console, whatever else the request carries. */
export function refuseBearer(request: FastifyRequest, reply: FastifyReply): FastifyReply | undefined {
  return request.headers.authorization === undefined ? undefined : sendError(reply, 403, STAFF_TOKEN_MESSAGE);
}
