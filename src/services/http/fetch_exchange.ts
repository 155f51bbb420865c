import { type Exchange, ExchangeFailure, type ExchangeEvents } from './exchange';

const CHUNK_BYTES = 64 * 1024;

/**
 * The body as a stream that hands out one chunk per read, and reports `bodySent` when it is read
 * past its end: the sender reads on only once the previous chunk has been written, so that read
 * means every byte has gone to the network.
 */
function pacedBody(bytes: Uint8Array, events: ExchangeEvents): ReadableStream<Uint8Array> {
  let offset = 0;
  return new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (offset >= bytes.byteLength) {
          controller.close();
          events.bodySent();
          return;
        }
        const end = Math.min(offset + CHUNK_BYTES, bytes.byteLength);
        controller.enqueue(bytes.subarray(offset, end));
        offset = end;
      },
    },
    { highWaterMark: 0 },
  );
}

async function readAll(response: Response, events: ExchangeEvents): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      events.received();
      chunks.push(value);
      length += value.byteLength;
    }
  } catch (error) {
    void reader.cancel().catch(() => undefined);
    throw new ExchangeFailure('body', { cause: error });
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/**
 * An exchange over `fetch`, redirects not followed. With `streamBodies` (Node, whose fetch can
 * stream a request body) the body goes out as a paced stream so `bodySent` comes when it has
 * gone; otherwise the body is given whole and `bodySent` is reported at once, which is only
 * right for small bodies (browsers upload large ones through XHR instead).
 */
export function fetchExchange(fetchImpl: typeof fetch, streamBodies: boolean): Exchange {
  return async (request, signal, events) => {
    const init: RequestInit & { duplex?: 'half' } = { method: request.method, headers: request.headers, signal, redirect: 'manual' };
    if (request.body === undefined) {
      events.bodySent();
    } else if (streamBodies) {
      const bytes = new Uint8Array(await request.body.arrayBuffer());
      request.headers.set('Content-Length', String(bytes.byteLength));
      init.body = pacedBody(bytes, events);
      init.duplex = 'half';
    } else {
      init.body = request.body;
      events.bodySent();
    }
    let response: Response;
    try {
      response = await fetchImpl(request.url, init);
    } catch (error) {
      throw new ExchangeFailure('request', { cause: error });
    }
    events.received();
    const body = await readAll(response, events);
    // A browser hides a redirect it was told not to follow behind an "opaque" status 0.
    return { status: response.status, contentType: response.headers.get('Content-Type'), body };
  };
}
