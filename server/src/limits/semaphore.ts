/** Thrown when the queue of a Semaphore is full. */
export class QueueFullError extends Error {}

/** A release function that acts on its first call only, so a slot is never given back twice. */
export function releaseOnce(release: () => void): () => void {
  let released = false;
  return () => {
    if (released) return;
    released = true;
    release();
  };
}

/** Runs `task` holding what `acquire` takes, and gives it back however the task ends. */
export async function holding<T>(acquire: Promise<() => void>, task: () => Promise<T>): Promise<T> {
  const release = await acquire;
  try {
    return await task();
  } finally {
    release();
  }
}

/**
 * Lets at most `slots` holders run at once; later callers wait in order, and beyond `maxWaiting`
 * waiting callers `acquire` fails at once.
 */
export class Semaphore {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly slots: number,
    private readonly maxWaiting = Number.POSITIVE_INFINITY,
  ) {}

  /** Resolves with the release function of the slot taken. */
  async acquire(): Promise<() => void> {
    if (this.running >= this.slots) {
      if (this.waiting.length >= this.maxWaiting) throw new QueueFullError('Too many callers are waiting.');
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    return releaseOnce(() => {
      const next = this.waiting.shift();
      // The slot passes straight to the next caller, so `running` stays as it is.
      if (next) next();
      else this.running -= 1;
    });
  }

  run<T>(task: () => Promise<T>): Promise<T> {
    return holding(this.acquire(), task);
  }
}

/**
 * A Semaphore per key (a member), made when first needed and dropped once nobody holds or waits
 * for it, so the keys cost memory only while they are in use.
 */
export class KeyedSemaphore {
  private readonly entries = new Map<string, { semaphore: Semaphore; users: number }>();

  constructor(
    private readonly slots: number,
    private readonly maxWaiting: number,
  ) {}

  async acquire(key: string): Promise<() => void> {
    const entry = this.entries.get(key) ?? { semaphore: new Semaphore(this.slots, this.maxWaiting), users: 0 };
    this.entries.set(key, entry);
    entry.users += 1;
    const leave = () => {
      entry.users -= 1;
      if (entry.users === 0) this.entries.delete(key);
    };
    let release: () => void;
    try {
      release = await entry.semaphore.acquire();
    } catch (error) {
      leave();
      throw error;
    }
    return releaseOnce(() => {
      release();
      leave();
    });
  }
}
