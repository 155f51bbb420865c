/*
 * Drives the visibility subscription through a faked `document.visibilityState` and checks which
 * states reach the subscriber.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserLifecycle } from './browser';

let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

const become = (state: DocumentVisibilityState) => {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
};

afterEach(() => {
  visibility = 'visible';
});

describe('browserLifecycle', () => {
  it('reports paused when the page is hidden and resumed when it shows again, each change once', () => {
    const seen: string[] = [];
    const unsubscribe = browserLifecycle.subscribe((state) => seen.push(state));
    become('hidden');
    // The repeated hidden is dropped because the subscription compares each reading with the last
    // one it passed on.
    become('hidden');
    become('visible');
    unsubscribe();
    become('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
  });
});
