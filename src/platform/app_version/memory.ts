import type { AppVersion } from './types';

/** An app version a test scripts: whether a reload is allowed, and failed loads it reports. */
export class MemoryAppVersion implements AppVersion {
  /** Whether the next reload may start (false: the page reloaded a moment ago). */
  reloadAllowed = true;
  reloads = 0;
  reloading = false;
  private readonly listeners = new Set<() => boolean>();

  reloadToCurrent(): boolean {
    if (this.reloading) return true;
    if (!this.reloadAllowed) return false;
    this.reloads += 1;
    this.reloading = true;
    return true;
  }

  onCodeLoadFailed(listener: () => boolean): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A part failed to load; true when a listener took the failure over. */
  failLoad(): boolean {
    return [...this.listeners].some((listener) => listener());
  }
}
