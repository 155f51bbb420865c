import type { Locks } from './types';

/** The origin's lock manager, or null where the browser has none (then each page stands alone). */
export function browserLocks(): Locks | null {
  return typeof navigator !== 'undefined' && 'locks' in navigator ? (navigator.locks satisfies Locks) : null;
}
