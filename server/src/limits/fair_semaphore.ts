import { holding, QueueFullError, releaseOnce } from './semaphore';

/**
 * Like Semaphore, but waiting callers are grouped by a key (a client address) and served in
 * turn, one per key, so a key with many waiting callers cannot push the others back: a newcomer
 * waits for at most one turn of each busy key. A key may keep `maxWaitingPerKey` callers waiting,
 * all keys together `maxWaiting`; past either `acquire` fails at once.
 */
export class FairSemaphore {
  private running = 0;
  private waitingTotal = 0;
  // Map order is the order of turns: a served key moves to the back.
  private readonly queues = new Map<string, Array<() => void>>();

  constructor(
    private readonly slots: number,
    private readonly maxWaitingPerKey: number,
    private readonly maxWaiting: number,
  ) {}

  async acquire(key: string): Promise<() => void> {
    if (this.running >= this.slots) {
      const queue = this.queues.get(key) ?? [];
      if (queue.length >= this.maxWaitingPerKey || this.waitingTotal >= this.maxWaiting) {
        throw new QueueFullError('Too many callers are waiting.');
      }
      this.waitingTotal += 1;
      await new Promise<void>((resolve) => {
        queue.push(resolve);
        this.queues.set(key, queue);
      });
    } else {
      this.running += 1;
    }
    return releaseOnce(() => this.passOn());
  }

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    return holding(this.acquire(key), task);
  }

  /** Gives the freed slot to the next key in turn, or frees it. */
  private passOn(): void {
    const next = this.queues.entries().next();
    if (next.done) {
      this.running -= 1;
      return;
    }
    const [key, queue] = next.value;
    const waiter = queue.shift();
    this.queues.delete(key);
    if (queue.length > 0) this.queues.set(key, queue);
    this.waitingTotal -= 1;
    waiter?.();
  }
}
