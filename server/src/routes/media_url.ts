import type { FastifyRequest } from 'fastify';
import { isAllowedHost } from '../http/hosts';
import { HttpError } from '../reply';
import type { RouteContext } from './context';

export const MEDIA_PREFIX = '/api/media/';

export const FOREIGN_HOST_MESSAGE = 'This server is not reached under that host name.';

/**
 * An absolute address the app can load in an image without a token; "" when there is no photo.
 * The base is the configured public address, else the request's own scheme and Host (a trusted
 * proxy's X-Forwarded-Proto / X-Forwarded-Host) when the host is one of the server's allowed names;
 * any other host is refused (421) rather than written back.
 */
export function mediaUrl(request: FastifyRequest, context: RouteContext, file: string | null): string {
  if (file === null) return '';
  if (context.publicUrl !== undefined) return `${context.publicUrl}${MEDIA_PREFIX}${file}`;
  assertReflectableHost(request, context);
  return `${requestScheme(request)}://${request.host}${MEDIA_PREFIX}${file}`;
}

/**
 * The scheme the client used: the socket's, or the X-Forwarded-Proto of a trusted proxy (Fastify
 * reads it only from one); anything but http or https there falls back to the socket's.
 */
function requestScheme(request: FastifyRequest): 'http' | 'https' {
  const scheme = String(request.protocol).trim().toLowerCase();
  if (scheme === 'http' || scheme === 'https') return scheme;
  return 'encrypted' in request.socket ? 'https' : 'http';
}

/** Refuses (421) a request whose Host would be written into a photo address but is not an allowed name. */
export function assertReflectableHost(request: FastifyRequest, context: RouteContext): void {
  if (context.publicUrl === undefined && !isAllowedHost(request.host, context.allowedHosts)) {
    throw new HttpError(421, FOREIGN_HOST_MESSAGE);
  }
}
