import type { FastifyRequest } from 'fastify';
import { isAllowedHost, ownOrigin } from '../http/hosts';
import { HttpError } from '../reply';
import type { RouteContext } from './context';

export const MEDIA_PREFIX = '/api/media/';

export const FOREIGN_HOST_MESSAGE = 'This server is not reached under that host name.';

/**
 * An absolute address the app can load in an image without a token; "" when there is no photo.
 * The base is the configured public address, else the allowed name the request's Host names (see
 * ownOrigin: never the client's port or letter case); any other Host is refused (421).
 */
export function mediaUrl(request: FastifyRequest, context: RouteContext, file: string | null): string {
  if (file === null) return '';
  if (context.publicUrl !== undefined) return `${context.publicUrl}${MEDIA_PREFIX}${file}`;
  const origin = ownOrigin(request.host, context.allowedHosts, request.protocol, request.socket.localPort ?? 0);
  if (origin === undefined) throw new HttpError(421, FOREIGN_HOST_MESSAGE);
  return `${origin}${MEDIA_PREFIX}${file}`;
}

/** Refuses (421) a request whose Host would be written into a photo address but is not an allowed name. */
export function assertReflectableHost(request: FastifyRequest, context: RouteContext): void {
  if (context.publicUrl === undefined && !isAllowedHost(request.host, context.allowedHosts)) {
    throw new HttpError(421, FOREIGN_HOST_MESSAGE);
  }
}
