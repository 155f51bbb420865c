import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';

/**
 * Answers the envelope `{ message, data: { [name]: [...] } }` as a stream written page by page:
 * a long list is never built as one string, and the database is read one page at a time as the
 * client takes the reply (each page is read whole, so no statement stays open between pages).
 */
export function sendStreamedList(reply: FastifyReply, message: string, name: string, pages: Iterable<readonly unknown[]>): FastifyReply {
  function* body(): Generator<string> {
    yield `{"message":${JSON.stringify(message)},"data":{${JSON.stringify(name)}:[`;
    let first = true;
    for (const page of pages) {
      let chunk = '';
      for (const item of page) {
        chunk += (first ? '' : ',') + JSON.stringify(item);
        first = false;
      }
      yield chunk;
    }
    yield ']}}';
  }
  return reply.type('application/json; charset=utf-8').send(Readable.from(body(), { objectMode: false }));
}
