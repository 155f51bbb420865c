import type { FastifyReply } from 'fastify';
import { sendError } from '../reply';

export interface Verdict {
  allowed: boolean;
  /** When refused: how long until the key's window ends. */
  retryAfterMs: number;
}

/** Keys remembered at most by default; past this, expired windows are dropped first, then the least used. */
const MAX_KEYS = 100_000;

interface Window {
  startedAt: number;
  hits: number;
}

/**
 * Counts hits per key in fixed windows that start with a key's first hit: at most `limit` hits are
 * allowed until `windowMs` has passed since then. Memory only, so a restart forgets every count.
 * Time comes from a monotonic source, never from the wall clock the routes use.
 *
 * Memory is bounded: when full, expired windows go first, then the keys with the fewest hits. A
 * flood of new keys (one hit each) therefore cannot push out the count of a key under attack.
 */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = () => performance.now(),
    private readonly maxKeys = MAX_KEYS,
  ) {}

  /** Counts a hit and tells whether it was within the limit. */
  hit(key: string): Verdict {
    const now = this.now();
    let window = this.current(key, now);
    if (!window) {
      if (this.windows.size >= this.maxKeys) this.prune(now);
      window = { startedAt: now, hits: 0 };
      this.windows.set(key, window);
    }
    window.hits += 1;
    return this.verdict(window, now, window.hits <= this.limit);
  }

  /** Whether one more hit would be allowed, without counting it. */
  check(key: string): Verdict {
    const now = this.now();
    const window = this.current(key, now);
    return window ? this.verdict(window, now, window.hits < this.limit) : { allowed: true, retryAfterMs: 0 };
  }

  /** Hits counted for the key in its current window. */
  count(key: string): number {
    return this.current(key, this.now())?.hits ?? 0;
  }

  /** Forgets the key's count (after a success that ends the need for it). */
  clear(key: string): void {
    this.windows.delete(key);
  }

  private current(key: string, now: number): Window | undefined {
    const window = this.windows.get(key);
    if (window && now - window.startedAt >= this.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private verdict(window: Window, now: number, allowed: boolean): Verdict {
    return { allowed, retryAfterMs: allowed ? 0 : window.startedAt + this.windowMs - now };
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.startedAt >= this.windowMs) this.windows.delete(key);
    }
    // Still crowded: forget the least used keys, the fewest hits first, down to nine tenths full,
    // so that pruning runs once per many new keys rather than on each.
    const target = Math.floor(this.maxKeys * 0.9);
    for (let hits = 1; this.windows.size > target; hits += 1) {
      for (const [key, window] of this.windows) {
        if (this.windows.size <= target) break;
        if (window.hits <= hits) this.windows.delete(key);
      }
    }
  }
}

/** "45 seconds", "1 minute", "15 minutes", "2 hours": rounded up, so the client never comes back too early. */
export function waitText(milliseconds: number): string {
  const seconds = Math.max(1, Math.ceil(milliseconds / 1000));
  const [amount, unit] =
    seconds < 60 ? [seconds, 'second'] : seconds < 3600 ? [Math.ceil(seconds / 60), 'minute'] : [Math.ceil(seconds / 3600), 'hour'];
  return `${amount} ${unit}${amount === 1 ? '' : 's'}`;
}

/**
 * 429 in the envelope, with Retry-After in seconds and a message that says when to come back,
 * sent after `delayMs` (see ServerLimits.throttleDelayMs).
 */
export async function sendTooMany(reply: FastifyReply, what: string, retryAfterMs: number, delayMs: number): Promise<FastifyReply> {
  if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
  const remaining = Math.max(0, retryAfterMs - delayMs);
  reply.header('Retry-After', String(Math.max(1, Math.ceil(remaining / 1000))));
  return sendError(reply, 429, `${what} Please try again in ${waitText(remaining)}.`);
}
