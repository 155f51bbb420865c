import type { ServerResponse } from 'node:http';
import type { Clock } from '../clock';
import { type DevPushStore, MESSAGE_LIFETIME_MS } from './dev_channel_store';

const POLL_MS = 500;
export const HEARTBEAT_MS = 20_000;
/** Streams one device may hold open (tabs of the app); a further one closes the oldest. */
const STREAMS_PER_DEVICE = 5;

/**
 * The open Server-Sent Events streams, by device. Messages are queued in the database (the admin
 * command writes them from its own process), so the hub looks there twice a second while any
 * stream is open, sends what waits for a connected device and then forgets it. At the same look
 * it closes the streams of devices that are no longer registered (pruned, or ended by a new
 * password); and every stream closes when its lifetime is up (the app opens a new one, which
 * checks the device token again).
 */
export class PushStreamHub {
  readonly #streams = new Map<string, ServerResponse[]>();
  #poller: ReturnType<typeof setInterval> | undefined;
  #heartbeat: ReturnType<typeof setInterval> | undefined;
  #lastExpiry = 0;

  constructor(
    private readonly store: DevPushStore,
    private readonly clock: Clock,
    private readonly lifetimeMs: number,
  ) {}

  /** Takes over the response as this device's stream until the client goes. */
  open(deviceHash: string, response: ServerResponse): void {
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      // HTTP/2 has no connection headers (Node warns and drops them); its streams stay open anyway.
      ...(response.req.httpVersionMajor === 1 ? { Connection: 'keep-alive' } : {}),
      'X-Accel-Buffering': 'no',
    });
    response.write(': connected\n\n');
    const streams = this.#streams.get(deviceHash) ?? [];
    streams.push(response);
    this.#streams.set(deviceHash, streams);
    while (streams.length > STREAMS_PER_DEVICE) streams.shift()?.end();
    const lifetime = setTimeout(() => response.end(), this.lifetimeMs);
    lifetime.unref();
    response.once('close', () => {
      clearTimeout(lifetime);
      this.#forget(deviceHash, response);
    });
    this.#start();
    this.#send(deviceHash);
  }

  get openStreams(): number {
    let count = 0;
    for (const streams of this.#streams.values()) count += streams.length;
    return count;
  }

  /** Ends every stream (the server is closing). */
  closeAll(): void {
    for (const streams of this.#streams.values()) for (const response of [...streams]) response.end();
    this.#streams.clear();
    this.#stop();
  }

  #forget(deviceHash: string, response: ServerResponse): void {
    const streams = this.#streams.get(deviceHash);
    if (!streams) return;
    const index = streams.indexOf(response);
    if (index !== -1) streams.splice(index, 1);
    if (streams.length === 0) this.#streams.delete(deviceHash);
    if (this.#streams.size === 0) this.#stop();
  }

  #start(): void {
    this.#poller ??= setInterval(() => this.#poll(), POLL_MS);
    this.#heartbeat ??= setInterval(() => {
      for (const streams of this.#streams.values()) for (const response of streams) response.write(': ping\n\n');
    }, HEARTBEAT_MS);
  }

  #stop(): void {
    clearInterval(this.#poller);
    clearInterval(this.#heartbeat);
    this.#poller = undefined;
    this.#heartbeat = undefined;
  }

  #poll(): void {
    try {
      const now = this.clock().getTime();
      if (now - this.#lastExpiry > 60_000) {
        this.store.expireBefore(now - MESSAGE_LIFETIME_MS);
        this.#lastExpiry = now;
      }
      for (const [deviceHash, streams] of this.#streams) {
        if (this.store.isKnownDevice(deviceHash)) this.#send(deviceHash);
        else for (const response of [...streams]) response.end();
      }
    } catch (error) {
      // A busy database is retried at the next poll.
      console.error('Development push channel: reading the queue failed', error);
    }
  }

  #send(deviceHash: string): void {
    const streams = this.#streams.get(deviceHash);
    if (!streams || streams.length === 0) return;
    for (const message of this.store.waitingFor(deviceHash)) {
      for (const response of streams) response.write(`id: ${message.id}\ndata: ${message.payload}\n\n`);
      this.store.delivered(message.id);
    }
  }
}
