import type { FastifyRequest } from 'fastify';
import type { RouteContext } from './context';

export const MEDIA_PREFIX = '/api/media/';

/** An absolute address the app can load in an image without a token; "" when there is no photo. */
export function mediaUrl(request: FastifyRequest, context: RouteContext, file: string | null): string {
  if (file === null) return '';
  const base = context.publicUrl ?? `${request.protocol}://${request.host}`;
  return `${base}${MEDIA_PREFIX}${file}`;
}
