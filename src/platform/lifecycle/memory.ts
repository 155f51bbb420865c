/*
 * Keeps a set of listeners and hands them each moved state, even one equal to the last.
 */
import type { AppLifecycle, AppLifecycleState } from './types';

/** A lifecycle a test drives with `move`. */
export class MemoryLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  move(state: AppLifecycleState): void {
    // Looping over a copy keeps listeners added during this move from hearing it.
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
