import type { FastifyRequest } from 'fastify';
import { isAllowedHost } from '../http/hosts';
import { HttpError } from '../reply';
import type { RouteContext } from './context';

export const MEDIA_PREFIX = '/api/media/';

export const FOREIGN_HOST_MESSAGE = 'This server is not reached under that host name.';

/**
 * An absolute address the app can load in an image without a token; "" when there is no photo.
 * The base is the configured public address, else the request's own Host when it is one of the
 * server's allowed names; any other Host is refused (421) rather than written back.
 */
export function mediaUrl(request: FastifyRequest, context: RouteContext, file: string | null): string {
  if (file === null) return '';
  if (context.publicUrl !== undefined) return `${context.publicUrl}${MEDIA_PREFIX}${file}`;
  assertReflectableHost(request, context);
  return `${request.protocol}://${request.host}${MEDIA_PREFIX}${file}`;
}

/** Refuses (421) a request whose Host would be written into a photo address but is not an allowed name. */
export function assertReflectableHost(request: FastifyRequest, context: RouteContext): void {
  if (context.publicUrl === undefined && !isAllowedHost(request.host, context.allowedHosts)) {
    throw new HttpError(421, FOREIGN_HOST_MESSAGE);
  }
}
