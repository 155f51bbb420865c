/**
 * One request/response exchange on the wire, as the HTTP client drives it. An exchange reports
 * two moments the client's receive time-out hangs on: when the whole request body has gone out,
 * and each time something of the response arrives.
 */

export interface OutgoingRequest {
  readonly method: 'GET' | 'POST';
  readonly url: URL;
  readonly headers: Headers;
  readonly body: Blob | undefined;
}

export interface ExchangeEvents {
  /** The whole body has been handed to the network; at once for a request without a body. */
  bodySent(): void;
  /** The response headers, or a further piece of the body, arrived. */
  received(): void;
}

/** The response as received. A redirect is never followed: it arrives as its 3xx, or as 0 where the platform hides it. */
export interface ExchangeResult {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

/** An exchange that failed before the response headers ("request") or while the body arrived ("body"). */
export class ExchangeFailure extends Error {
  constructor(
    readonly stage: 'request' | 'body',
    options: { cause: unknown; connectTimedOut?: boolean },
  ) {
    super(stage === 'request' ? 'the request failed' : 'the response body broke off', { cause: options.cause });
    this.connectTimedOut = options.connectTimedOut ?? false;
  }

  /** The exchange's own connect time-out fired. */
  readonly connectTimedOut: boolean;
}

export type Exchange = (request: OutgoingRequest, signal: AbortSignal, events: ExchangeEvents) => Promise<ExchangeResult>;
