/*
 * Checks the arithmetic and the order of service of the limits, using caps small enough to work
 * out by hand. The rate and address limits take their time from a function the test passes in, so
 * windows and refills are stepped through by setting a variable, without real waiting. The queues
 * are tested with tasks that park on promises, or with release functions held by the test, so a
 * slot is given back at a chosen moment. Each test builds its own instances, so no count carries
 * over between them.
 */
import { describe, expect, it } from 'vitest';
import { clientNetwork } from './client_network';
import { defaultConnectionCap } from './descriptors';
import { FairSemaphore } from './fair_semaphore';
import { RateLimiter, waitText } from './rate_limit';
import { AddressBudget } from './request_budget';
import { KeyedSemaphore, QueueFullError, Semaphore } from './semaphore';
import { MEMORY_PER_UPLOAD, UploadBudget } from './upload_budget';

describe('RateLimiter', () => {
  it('allows the limit per key within a window, tells the wait, and starts afresh after it', () => {
    let now = 0;
    const limiter = new RateLimiter(2, 1000, () => now);
    expect([limiter.hit('a').allowed, limiter.hit('a').allowed, limiter.hit('b').allowed]).toEqual([true, true, true]);
    now = 400;
    // The window began with the first hit at 0, so at 400 there are 600 ms of its 1000 left.
    expect(limiter.hit('a')).toEqual({ allowed: false, retryAfterMs: 600 });
    // Exactly at the window's length the old count is already dropped, since the comparison is "at
    // least", not "more than".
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
    // Rounding goes up twice: 60 001 ms becomes 61 seconds, which becomes 2 minutes.
    expect(waitText(milliseconds)).toBe(text);
  });
});

describe('AddressBudget', () => {
  it('lets an address spend its burst at once, then its rate, and keeps each address apart', () => {
    let now = 0;
    const budget = new AddressBudget({ perSecond: 2, burst: 3 }, () => now);
    expect([1, 2, 3, 4].map(() => budget.take('a'))).toEqual([true, true, true, false]);
    expect(budget.take('b')).toBe(true);
    // Half a second at 2 per second brings back one token, enough for one request and not a
    // second.
    now = 500;
    expect([budget.take('a'), budget.take('a')]).toEqual([true, false]);
    // The 9.5 seconds since would earn 19 tokens, but the bucket holds no more than its burst of
    // 3.
    now = 10_000;
    expect([1, 2, 3, 4].map(() => budget.take('a'))).toEqual([true, true, true, false]);
  });

  it('counts an IPv6 client as its /64 and an IPv4-mapped one as its IPv4 address, so new addresses of one block start nothing afresh', () => {
    const budget = new AddressBudget({ perSecond: 1, burst: 3 }, () => 0);
    // Different spellings of one /64: letter case, leading zeros and a zone suffix must not yield
    // separate keys.
    const rotating = ['2001:db8:1:2::1', '2001:DB8:1:2:ffff::9', '2001:db8:1:2:a:b:c:d', '2001:0db8:0001:0002::7%eth0'];
    expect(rotating.map((address) => budget.take(address))).toEqual([true, true, true, false]);
    expect(budget.take('2001:db8:1:3::1')).toBe(true);
    expect([budget.take('::ffff:192.0.2.7'), budget.take('192.0.2.7'), budget.take('::ffff:192.0.2.7'), budget.take('192.0.2.7')]).toEqual([
      true, true, true, false,
    ]);
  });
});

describe('clientNetwork', () => {
  it.each([
    ['203.0.113.5', '203.0.113.5'],
    ['::ffff:203.0.113.5', '203.0.113.5'],
    ['::1', '0:0:0:0::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:aa:bb:cc::1', '2001:db8:aa:bb::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
    ['', ''],
  ])('keys %s as %s', (address, key) => {
    expect(clientNetwork(address)).toBe(key);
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
    // Opening a gate only schedules the task's next steps. The pause lets them run and the waiting
    // task park its own gate; without it the loop would spin forever, as running could not drop.
    while (gates.length > 0 || running > 0) {
      gates.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(tasks);
    expect(peak).toBe(2);
    expect(order).toEqual([1, 2, 3]);
  });
});

describe('RateLimiter memory', () => {
  it('keeps a much-hit key when a flood of new keys fills it', () => {
    const limiter = new RateLimiter(5, 1000, () => 0, 10);
    for (let hit = 0; hit < 3; hit += 1) limiter.hit('target');
    // The clock stands still, so no window expires and pruning goes by hits alone. Once 10 keys
    // are held, each new one first prunes to 9, dropping the oldest key with one hit and passing
    // over the target with its three.
    for (let key = 0; key < 100; key += 1) limiter.hit(`junk-${key}`);
    expect(limiter.count('target')).toBe(3);
    expect(limiter.check('target').allowed).toBe(true);
    limiter.hit('target');
    limiter.hit('target');
    expect(limiter.check('target').allowed).toBe(false);
  });
});

describe('FairSemaphore', () => {
  it('serves waiting keys in turn and refuses a key past its own queue while others still get in', async () => {
    const semaphore = new FairSemaphore(1, 4, 100);
    const order: string[] = [];
    const gates: Array<() => void> = [];
    const task = (name: string) =>
      semaphore.run(name[0] as string, async () => {
        order.push(name);
        await new Promise<void>((resolve) => gates.push(resolve));
      });
    // A1 takes the only slot and A2 to A5 fill the four waiting places of key A, so A6 is refused
    // although 96 places remain overall.
    const tasks = ['A1', 'A2', 'A3', 'A4', 'A5'].map(task);
    await expect(task('A6')).rejects.toBeInstanceOf(QueueFullError);
    tasks.push(task('B1'), task('C1'));
    while (order.length < 7 || gates.length > 0) {
      gates.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(tasks);
    // A2 goes before B1 because A was the only key queued first; once served, A moves behind B and
    // C, and A3 waits for both.
    expect(order).toEqual(['A1', 'A2', 'B1', 'C1', 'A3', 'A4', 'A5']);
  });
});

describe('KeyedSemaphore', () => {
  it('lets one holder per key run, one more wait, and refuses the next of that key only', async () => {
    const semaphore = new KeyedSemaphore(1, 1);
    const first = await semaphore.acquire('7');
    // Not awaited here: it settles only after the first holder lets go below, so awaiting it now
    // would hang the test.
    const waiting = semaphore.acquire('7');
    await expect(semaphore.acquire('7')).rejects.toBeInstanceOf(QueueFullError);
    const other = await semaphore.acquire('8');
    first();
    (await waiting)();
    other();
    // Every key was dropped once free: a fresh holder gets in at once.
    (await semaphore.acquire('7'))();
  });
});

describe('defaultConnectionCap', () => {
  it.each([
    [20_000, 18_000],
    [1024, 896],
    [100, 16],
  ])('keeps room below a descriptor limit of %i: %i connections', (limit, cap) => {
    // A tenth of 20 000 is 2000, leaving 18 000; for 1024 the minimum reserve of 128 applies,
    // leaving 896; for 100 the result would be negative, so the floor of 16 holds.
    expect(defaultConnectionCap(limit)).toBe(cap);
  });
});

describe('UploadBudget', () => {
  it('admits photos while memory and descriptors last, counts their bytes on disk, and gives all back once', () => {
    const budget = new UploadBudget({ memoryBytes: 3 * MEMORY_PER_UPLOAD, diskBytes: 1000, files: 2 });
    const first = budget.open();
    const second = budget.open();
    // Memory would take a third, but only two temporary files may be open.
    expect([first === undefined, second === undefined, budget.open()]).toEqual([false, false, undefined]);
    // 600 + 500 would pass 1000, so that write is refused and adds nothing, which leaves room for
    // 400 to fill the budget exactly.
    expect([first?.write(600), second?.write(500), second?.write(400)]).toEqual([true, false, true]);
    expect(budget.held()).toEqual({ memoryBytes: 2 * MEMORY_PER_UPLOAD, diskBytes: 1000, files: 2 });
    first?.close();
    // A repeated close must not give the 600 bytes, the memory and the file back a second time.
    first?.close();
    expect(budget.held()).toEqual({ memoryBytes: MEMORY_PER_UPLOAD, diskBytes: 400, files: 1 });
    expect(first?.write(1)).toBe(false);
    const tight = new UploadBudget({ memoryBytes: MEMORY_PER_UPLOAD, diskBytes: 1000, files: 10 });
    expect([tight.open() === undefined, tight.open()]).toEqual([false, undefined]);
  });
});
