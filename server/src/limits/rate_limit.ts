import type { FastifyReply } from 'fastify';
import { sendError } from '../reply';

export interface Verdict {
  allowed: boolean;
  /** When refused: how long until the key's window ends. */
  retryAfterMs: number;
}

/** Keys remembered at most; past this, expired windows are dropped first, then the oldest. */
const MAX_KEYS = 100_000;

/**
 * Counts hits per key in fixed windows that start with a key's first hit: at most `limit` hits are
 * allowed until `windowMs` has passed since then. Memory only, so a restart forgets every count.
 * Time comes from a monotonic source, never from the wall clock the routes use.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { startedAt: number; hits: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  hit(key: string): Verdict {
    const now = this.now();
    let window = this.windows.get(key);
    if (window && now - window.startedAt >= this.windowMs) {
      this.windows.delete(key);
      window = undefined;
    }
    if (!window) {
      if (this.windows.size >= MAX_KEYS) this.prune(now);
      window = { startedAt: now, hits: 0 };
      this.windows.set(key, window);
    }
    window.hits += 1;
    const allowed = window.hits <= this.limit;
    return { allowed, retryAfterMs: allowed ? 0 : window.startedAt + this.windowMs - now };
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.startedAt >= this.windowMs) this.windows.delete(key);
    }
    // Still full: forget the oldest windows (Map keeps insertion order).
    for (const key of this.windows.keys()) {
      if (this.windows.size < MAX_KEYS) break;
      this.windows.delete(key);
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
