import type { FastifyInstance } from 'fastify';
import { envelope, sendError } from '../reply';
import type { RouteContext } from './context';

/**
 * For a load balancer or a monitor: 200 while the database answers a read, 503 when it does not.
 * It needs no token and says nothing about the data.
 */
export function healthRoutes(app: FastifyInstance, { db }: RouteContext): void {
  app.get('/health', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    try {
      // A read of a real table, so a missing or unreadable database file fails it.
      db.prepare('SELECT 1 FROM organisation LIMIT 1').get();
    } catch (error) {
      request.log.error(error);
      return sendError(reply, 503, 'The database cannot be reached.');
    }
    return envelope('The server is running.', null);
  });
}
