import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Http2ServerRequest, Http2ServerResponse, ServerHttp2Stream } from 'node:http2';
import type { EventEmitter } from 'node:events';
import { clientNetwork } from './client_network';

export interface RequestBudget {
  /** Requests one address may make per second, on average. */
  perSecond: number;
  /** Requests one address may make at once after a quiet spell (a whole office opening the app). */
  burst: number;
}

/** Addresses remembered at most; past this, the ones whose budget is full again are forgotten first. */
const MAX_ADDRESSES = 100_000;

interface Bucket {
  tokens: number;
  at: number;
}

/**
 * A token bucket per client address: each request takes one token, tokens come back at
 * `perSecond` up to `burst`. Checked on the connection's own address, before the request is
 * routed or its headers are read further, so an address past its budget costs one small answer.
 */
export class AddressBudget {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly budget: RequestBudget,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Takes a token of the address's budget: an IPv6 address shares its /64's (see clientNetwork). */
  take(socketAddress: string): boolean {
    const address = clientNetwork(socketAddress);
    const now = this.now();
    let bucket = this.buckets.get(address);
    if (!bucket) {
      if (this.buckets.size >= MAX_ADDRESSES) this.prune(now);
      bucket = { tokens: this.budget.burst, at: now };
      this.buckets.set(address, bucket);
    } else {
      bucket.tokens = Math.min(this.budget.burst, bucket.tokens + ((now - bucket.at) / 1000) * this.budget.perSecond);
      bucket.at = now;
    }
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }

  /** Forgets the addresses whose budget has filled up again: they would start afresh anyway. */
  private prune(now: number): void {
    for (const [address, bucket] of this.buckets) {
      if (bucket.tokens + ((now - bucket.at) / 1000) * this.budget.perSecond >= this.budget.burst) this.buckets.delete(address);
    }
    // Still full: the oldest are let go, so memory stays bounded whatever the flood of addresses.
    for (const address of this.buckets.keys()) {
      if (this.buckets.size < MAX_ADDRESSES * 0.9) break;
      this.buckets.delete(address);
    }
  }
}

const BODY = JSON.stringify({ message: 'Too many requests from this network. Please slow down and try again in a moment.', data: null });
const H2_HEADERS = {
  ':status': 429,
  'content-type': 'application/json; charset=utf-8',
  'content-length': String(Buffer.byteLength(BODY)),
  'retry-after': '1',
  'cache-control': 'no-store',
};
const HEADERS = {
  'Content-Type': 'application/json; charset=utf-8',
  'Content-Length': String(Buffer.byteLength(BODY)),
  'Retry-After': '1',
  'Cache-Control': 'no-store',
};

type AnyRequest = IncomingMessage | Http2ServerRequest;
type AnyResponse = ServerResponse | Http2ServerResponse;
type RequestHandler = (request: AnyRequest, response: AnyResponse) => void;
type StreamHandler = (stream: ServerHttp2Stream, ...rest: unknown[]) => void;

/**
 * Puts the budget in front of the server's request handlers (Fastify's): a request from an
 * address past its budget is answered 429 at once and never reaches routing, hooks or body
 * parsing. An HTTP/2 stream is refused as it opens, before Node builds its request and reply
 * objects; an HTTP/1.1 request before it is handed on.
 */
export function budgetRequests(server: EventEmitter, budget: RequestBudget): void {
  const addresses = new AddressBudget(budget);
  const requestHandlers = server.listeners('request') as RequestHandler[];
  server.removeAllListeners('request');
  server.on('request', (request: AnyRequest, response: AnyResponse) => {
    // HTTP/2 requests were counted as their streams opened.
    if (request.httpVersionMajor === 2 || addresses.take(request.socket.remoteAddress ?? '')) {
      for (const handler of requestHandlers) handler(request, response);
      return;
    }
    response.writeHead(429, HEADERS);
    response.end(BODY);
  });

  const streamHandlers = server.listeners('stream') as StreamHandler[];
  if (streamHandlers.length === 0) return;
  server.removeAllListeners('stream');
  server.on('stream', (stream: ServerHttp2Stream, ...rest: unknown[]) => {
    if (addresses.take(stream.session?.socket?.remoteAddress ?? '')) {
      for (const handler of streamHandlers) handler(stream, ...rest);
      return;
    }
    stream.on('error', () => undefined);
    stream.respond(H2_HEADERS);
    stream.end(BODY);
  });
}
