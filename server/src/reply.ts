import type { FastifyReply } from 'fastify';

/** Every API reply is this object; the app reads "message" for the user and "data" for the result. */
export interface Envelope<T> {
  message: string;
  data: T;
}

export function envelope<T>(message: string, data: T): Envelope<T> {
  return { message, data };
}

/** A refusal that reaches the client as the envelope with this status and message. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const unprocessable = (message: string) => new HttpError(422, message);

export function sendError(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return reply.code(statusCode).type('application/json; charset=utf-8').send(envelope(message, null));
}
