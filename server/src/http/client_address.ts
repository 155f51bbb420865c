import type { FastifyRequest } from 'fastify';

/**
 * The client's address for every per-address limit. Fastify's request.ip, so a trusted-proxy
 * setting of the server (which makes it the forwarded client's address) holds for all of them.
 */
export function clientAddress(request: FastifyRequest): string {
  return request.ip;
}
