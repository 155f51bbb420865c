import type { Reachability, ReachabilityStatus } from './types';

type Listener = (status: ReachabilityStatus) => void;

/**
 * A checker a test drives with `set`: each listener hears the current status right after it
 * subscribes (a microtask later) and then every change.
 */
export class MemoryReachability implements Reachability {
  status: ReachabilityStatus = 'connected';
  subscribeCount = 0;
  private readonly listeners = new Map<Listener, { heard: ReachabilityStatus | null }>();

  subscribe(listener: Listener): () => void {
    this.subscribeCount += 1;
    const entry = { heard: null };
    this.listeners.set(listener, entry);
    queueMicrotask(() => this.deliver(listener, entry));
    return () => this.listeners.delete(listener);
  }

  set(status: ReachabilityStatus): void {
    this.status = status;
    for (const [listener, entry] of [...this.listeners]) this.deliver(listener, entry);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private deliver(listener: Listener, entry: { heard: ReachabilityStatus | null }): void {
    if (!this.listeners.has(listener) || entry.heard === this.status) return;
    entry.heard = this.status;
    listener(this.status);
  }
}
