import type { BackgroundServiceConfig, BackgroundServiceHost, BackgroundServiceInstance } from './types';

type Listener = (args: Record<string, unknown> | undefined) => void;

/** A service's handle for tests: records the notification texts and the stop, and delivers messages. */
export class MemoryServiceInstance implements BackgroundServiceInstance {
  /** Every title and text the service set, in order. */
  readonly notificationInfos: Array<{ title: string; content: string }> = [];
  stopped = false;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(private readonly onStop: () => void = () => {}) {}

  async setForegroundNotificationInfo(info: { title: string; content: string }): Promise<void> {
    this.notificationInfos.push({ ...info });
  }

  stopSelf(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.onStop();
  }

  on(method: string, listener: Listener): () => void {
    const set = this.listeners.get(method) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(method, set);
    return () => set.delete(listener);
  }

  /** Delivers a data message as the host would; the stopped service hears nothing. */
  deliver(method: string, args?: Record<string, unknown>): void {
    if (this.stopped) return;
    for (const listener of [...(this.listeners.get(method) ?? [])]) listener(args);
  }

  listenerCount(method: string): number {
    return this.listeners.get(method)?.size ?? 0;
  }

  /** The notification's last title and text, if the service set any. */
  get notificationInfo(): { title: string; content: string } | undefined {
    return this.notificationInfos.at(-1);
  }
}

/**
 * A scriptable host for tests: records every call and lets the test say whether the service runs.
 * With `serve(entry)` it also runs the entry point on each start, as a real host would, and
 * reports the service stopped once it stops itself.
 */
export class MemoryBackgroundServiceHost implements BackgroundServiceHost {
  running = false;
  config: BackgroundServiceConfig | null = null;
  readonly invoked: Array<{ method: string; args?: Record<string, unknown> }> = [];
  starts = 0;
  /** Set to make `isRunning` fail, as a host that cannot answer would. */
  failIsRunning: Error | null = null;
  /** The instance of the service's latest run, when an entry point is served. */
  instance: MemoryServiceInstance | null = null;
  /** Settles when the latest run's entry point has returned. */
  entryDone: Promise<unknown> = Promise.resolve();
  private entry: ((service: MemoryServiceInstance) => unknown) | null = null;

  async configure(config: BackgroundServiceConfig): Promise<void> {
    this.config = config;
  }

  /** Runs `entry` in each later start with a fresh instance. */
  serve(entry: (service: MemoryServiceInstance) => unknown): void {
    this.entry = entry;
  }

  async startService(): Promise<boolean> {
    if (this.running) return false;
    this.running = true;
    this.starts += 1;
    if (this.entry) {
      const instance: MemoryServiceInstance = new MemoryServiceInstance(() => {
        if (this.instance === instance) this.running = false;
      });
      this.instance = instance;
      this.entryDone = Promise.resolve(this.entry(instance));
    }
    return true;
  }

  async isRunning(): Promise<boolean> {
    if (this.failIsRunning) throw this.failIsRunning;
    return this.running;
  }

  invoke(method: string, args?: Record<string, unknown>): void {
    this.invoked.push(args === undefined ? { method } : { method, args });
    if (this.running) this.instance?.deliver(method, args);
  }
}
