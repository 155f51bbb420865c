/** A lock as its holder sees it. */
export interface HeldLock {
  readonly name: string;
}

export interface LockRequestOptions {
  /** Grant the lock only if it is free now; otherwise the callback hears null at once. */
  ifAvailable?: boolean;
  /** Withdraws a request still waiting; the request then rejects with the signal's reason. */
  signal?: AbortSignal;
}

/**
 * Locks shared by every page and worker of the app's origin (the Web Locks API's shape). A lock
 * is held while the callback's promise runs, and released by the browser when its holder dies.
 */
export interface Locks {
  request<T>(name: string, options: LockRequestOptions, callback: (lock: HeldLock | null) => T | Promise<T>): Promise<T>;
  /** The locks held and asked for now, in every context of the origin. */
  query(): Promise<{ held?: readonly { name?: string }[]; pending?: readonly { name?: string }[] }>;
}

/** Whether `error` is what a withdrawn request rejects with. */
export function isWithdrawn(error: unknown): boolean {
  return error instanceof Error && (error.name === 'AbortError' || error.name === 'TimeoutError');
}
