import type { FastifyInstance } from 'fastify';
import { sendError } from '../reply';
import type { RouteContext } from './context';

/** A JSON number that always reads as a real: 24 is written "24.0". */
export function realNumber(value: number): string {
  const text = JSON.stringify(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

export function instituteRoutes(app: FastifyInstance, { queries }: RouteContext): void {
  app.get('/institute', async (_request, reply) => {
    const organisation = queries.organisation.get();
    if (!organisation) return sendError(reply, 404, 'The organisation has not been set up yet.');
    // JSON.stringify writes 24.0 as 24, which a client may read as an integer; coordinates are written by hand.
    const details =
      `{"name":${JSON.stringify(organisation.name)},"email":${JSON.stringify(organisation.email)},` +
      `"phone":${JSON.stringify(organisation.phone)},"address":${JSON.stringify(organisation.address)},` +
      `"latitude":${realNumber(organisation.latitude)},"longitude":${realNumber(organisation.longitude)},` +
      `"radius":${Math.round(organisation.radius)},"is_location":${organisation.enforce_radius === 1 ? 1 : 0}}`;
    return reply
      .type('application/json; charset=utf-8')
      .send(`{"message":"Institute details fetched.","data":{"institute_details":${details}}}`);
  });
}
