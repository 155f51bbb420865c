import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { stringify } from 'csv-stringify';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CSV_OPTIONS } from '../console/csv';

/** How long rows are made at a stretch before the event loop gets a turn (other requests, timers). */
const STRETCH_MS = 20;

/**
 * The rows, with a turn of the event loop after every stretch of work: a stream's own steps run
 * as microtasks, so an export read as fast as the client takes it would otherwise hold the
 * server for its whole length.
 */
async function* takingTurns<T>(rows: Iterable<T>): AsyncGenerator<T> {
  let stretchStart = performance.now();
  for (const row of rows) {
    yield row;
    if (performance.now() - stretchStart > STRETCH_MS) {
      await new Promise((resume) => setImmediate(resume));
      stretchStart = performance.now();
    }
  }
}

/**
 * Answers a CSV download written as the client takes it: the rows are pulled from `rows` only as
 * fast as the reply drains (csv-stringify's and the socket's buffers bound what is held), so a
 * year of a large organisation is never in memory. A client that goes away stops the reading.
 */
export function sendCsv(
  request: FastifyRequest,
  reply: FastifyReply,
  fileName: string,
  columns: readonly string[],
  rows: Iterable<ReadonlyArray<string | number | null>>,
): FastifyReply {
  const csv = stringify({ ...CSV_OPTIONS, header: true, columns: [...columns] });
  pipeline(Readable.from(takingTurns(rows)), csv).catch((error: unknown) => {
    // A client that left is no fault. Otherwise the headers are gone by now: the reply ends short,
    // and the reason is kept for the operator.
    if ((error as { code?: string }).code === 'ERR_STREAM_PREMATURE_CLOSE') return;
    request.log.warn({ err: error }, 'a CSV export stopped before its end');
  });
  return reply.type('text/csv; charset=utf-8').header('Content-Disposition', `attachment; filename="${fileName}"`).send(csv);
}
