import { describe, expect, it } from 'vitest';
import { RateLimiter, waitText } from './rate_limit';
import { QueueFullError, Semaphore } from './semaphore';

describe('RateLimiter', () => {
  it('allows the limit per key within a window, tells the wait, and starts afresh after it', () => {
    let now = 0;
    const limiter = new RateLimiter(2, 1000, () => now);
    expect([limiter.hit('a').allowed, limiter.hit('a').allowed, limiter.hit('b').allowed]).toEqual([true, true, true]);
    now = 400;
    expect(limiter.hit('a')).toEqual({ allowed: false, retryAfterMs: 600 });
    now = 1000;
    expect(limiter.hit('a').allowed).toBe(true);
  });

  it.each([
    [400, '1 second'],
    [59_000, '59 seconds'],
    [60_001, '2 minutes'],
    [15 * 60_000, '15 minutes'],
    [3_600_000, '1 hour'],
  ])('writes a wait of %i ms as "%s"', (milliseconds, text) => {
    expect(waitText(milliseconds)).toBe(text);
  });
});

describe('Semaphore', () => {
  it('runs at most its slots at once, queues the rest in order and refuses past the queue', async () => {
    const semaphore = new Semaphore(2, 1);
    let running = 0;
    let peak = 0;
    const order: number[] = [];
    const gates: Array<() => void> = [];
    const task = (id: number) =>
      semaphore.run(async () => {
        running += 1;
        peak = Math.max(peak, running);
        await new Promise<void>((resolve) => gates.push(resolve));
        order.push(id);
        running -= 1;
      });
    const tasks = [task(1), task(2), task(3)];
    await expect(task(4)).rejects.toBeInstanceOf(QueueFullError);
    while (gates.length > 0 || running > 0) {
      gates.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(tasks);
    expect(peak).toBe(2);
    expect(order).toEqual([1, 2, 3]);
  });
});
