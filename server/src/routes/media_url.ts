import type { FastifyRequest } from 'fastify';
import { isAllowedHost, ownOrigin } from '../http/hosts';
import { HttpError } from '../reply';
import type { RouteContext } from './context';

export const MEDIA_PREFIX = '/api/media/';

export const FOREIGN_HOST_MESSAGE = 'This server is not reached under that host name.';

/**
 * An absolute address the app can load in an image without a token; "" when there is no photo.
 * The base is the configured public address, else the request's scheme (a trusted proxy's
 * X-Forwarded-Proto) with the allowed name its Host (a trusted proxy's X-Forwarded-Host) names
 * (see ownOrigin: never the client's port or letter case); any other host is refused (421).
 */
export function mediaUrl(request: FastifyRequest, context: RouteContext, file: string | null): string {
  if (file === null) return '';
  if (context.publicUrl !== undefined) return `${context.publicUrl}${MEDIA_PREFIX}${file}`;
  const scheme = requestScheme(request);
  // Through a proxy the port the server listens on is not the one the client reached: without a
  // port in the allowed entry, the scheme's own is meant.
  const port = viaProxy(request) ? DEFAULT_PORTS[scheme] : (request.socket.localPort ?? 0);
  const origin = ownOrigin(request.host, context.allowedHosts, scheme, port);
  if (origin === undefined) throw new HttpError(421, FOREIGN_HOST_MESSAGE);
  return `${origin}${MEDIA_PREFIX}${file}`;
}

const DEFAULT_PORTS = { http: 80, https: 443 } as const;

/** Whether the host or scheme came from a trusted proxy's forwarded headers rather than the connection itself. */
function viaProxy(request: FastifyRequest): boolean {
  const own = request.headers.host ?? request.headers[':authority'];
  return request.host !== own || requestScheme(request) !== socketScheme(request);
}

/**
 * The scheme the client used: the socket's, or the X-Forwarded-Proto of a trusted proxy (Fastify
 * reads it only from one); anything but http or https there falls back to the socket's.
 */
function requestScheme(request: FastifyRequest): 'http' | 'https' {
  const scheme = String(request.protocol).trim().toLowerCase();
  if (scheme === 'http' || scheme === 'https') return scheme;
  return socketScheme(request);
}

function socketScheme(request: FastifyRequest): 'http' | 'https' {
  return 'encrypted' in request.socket ? 'https' : 'http';
}

/** Refuses (421) a request whose Host would be written into a photo address but is not an allowed name. */
export function assertReflectableHost(request: FastifyRequest, context: RouteContext): void {
  if (context.publicUrl === undefined && !isAllowedHost(request.host, context.allowedHosts)) {
    throw new HttpError(421, FOREIGN_HOST_MESSAGE);
  }
}
