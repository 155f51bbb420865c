import type { BackgroundServiceConfig, BackgroundServiceHost, BackgroundServiceInstance } from './types';

type Listener = (args: Record<string, unknown> | undefined) => void;

/** A service's handle for tests: records the notification texts and the stop, and delivers messages. */
export class MemoryServiceInstance implements BackgroundServiceInstance {
  /** Every title and text the service set, in order. */
  readonly notificationInfos: Array<{ title: string; content: string }> = [];
  stopped = false;
  private readonly listeners = new Map<string, Set<Listener>>();

  async setForegroundNotificationInfo(info: { title: string; content: string }): Promise<void> {
    this.notificationInfos.push({ ...info });
  }

  stopSelf(): void {
    if (this.stopped) return;
    this.stopped = true;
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

/** A scriptable host for tests: records every call and lets the test say whether the service runs. */
export class MemoryBackgroundServiceHost implements BackgroundServiceHost {
  running = false;
  config: BackgroundServiceConfig | null = null;
  readonly invoked: Array<{ method: string; args?: Record<string, unknown> }> = [];
  starts = 0;
  /** Set to make `isRunning` fail, as a host that cannot answer would. */
  failIsRunning: Error | null = null;

  async configure(config: BackgroundServiceConfig): Promise<void> {
    this.config = config;
  }

  async startService(): Promise<boolean> {
    if (this.running) return false;
    this.running = true;
    this.starts += 1;
    return true;
  }

  async isRunning(): Promise<boolean> {
    if (this.failIsRunning) throw this.failIsRunning;
    return this.running;
  }

  invoke(method: string, args?: Record<string, unknown>): void {
    this.invoked.push(args === undefined ? { method } : { method, args });
  }
}
