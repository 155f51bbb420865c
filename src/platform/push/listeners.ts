import type { PushListener } from './types';

/**
 * Adds `listener` to `listeners` and returns its unsubscribe. Each subscription is wrapped, so the
 * same function subscribed twice is heard twice and each unsubscribe drops only its own.
 */
export function subscribe<T>(listeners: Set<PushListener<T>>, listener: PushListener<T>): () => void {
  const entry: PushListener<T> = (value) => listener(value);
  listeners.add(entry);
  return () => listeners.delete(entry);
}
