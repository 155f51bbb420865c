import type { BackgroundServiceConfig, BackgroundServiceHost } from './types';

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
