import type { HeldLock, LockRequestOptions, Locks } from './types';

type Waiting = { name: string; client: number; grant: () => void; withdraw: (reason: unknown) => void };

/**
 * Web Locks for tests: `client()` gives each stand-in page its own manager over the same locks,
 * and `kill(manager)` ends that page as a crash does, releasing what it held and dropping what it
 * asked for.
 */
export class MemoryLocks {
  private readonly holders = new Map<string, number>();
  private readonly waiting: Waiting[] = [];
  private readonly managers = new Map<Locks, number>();
  private readonly dead = new Set<number>();
  private nextClient = 1;

  client(): Locks {
    const client = this.nextClient++;
    const manager: Locks = {
      request: (name, options, callback) => this.request(client, name, options, callback),
      query: async () => ({
        held: [...this.holders.keys()].map((name) => ({ name })),
        pending: this.waiting.map(({ name }) => ({ name })),
      }),
    };
    this.managers.set(manager, client);
    return manager;
  }

  /** Ends the page behind `manager`: its locks go to the next in line, its waiting requests go. */
  kill(manager: Locks): void {
    const client = this.managers.get(manager);
    if (client === undefined) return;
    this.dead.add(client);
    for (let index = this.waiting.length - 1; index >= 0; index -= 1) if (this.waiting[index]!.client === client) this.waiting.splice(index, 1);
    for (const [name, holder] of [...this.holders]) if (holder === client) this.release(name);
  }

  isHeld(name: string): boolean {
    return this.holders.has(name);
  }

  private async request<T>(client: number, name: string, options: LockRequestOptions, callback: (lock: HeldLock | null) => T | Promise<T>): Promise<T> {
    if (this.dead.has(client)) return new Promise<T>(() => {});
    if (options.signal?.aborted) throw options.signal.reason;
    if (this.holders.has(name)) {
      if (options.ifAvailable) return callback(null);
      await new Promise<void>((grant, withdraw) => {
        const entry: Waiting = { name, client, grant, withdraw };
        this.waiting.push(entry);
        options.signal?.addEventListener('abort', () => {
          const index = this.waiting.indexOf(entry);
          if (index === -1) return;
          this.waiting.splice(index, 1);
          withdraw(options.signal?.reason);
        });
      });
    }
    this.holders.set(name, client);
    try {
      return await callback({ name });
    } finally {
      // A killed page has already given its locks up.
      if (this.holders.get(name) === client && !this.dead.has(client)) this.release(name);
    }
  }

  private release(name: string): void {
    this.holders.delete(name);
    const index = this.waiting.findIndex((entry) => entry.name === name);
    if (index === -1) return;
    const [next] = this.waiting.splice(index, 1);
    // The next holder takes the lock at once, before anyone else can ask.
    this.holders.set(name, next!.client);
    next!.grant();
  }
}
