/*
 * Checks the reload guard and the handling of failed code loads against a fake `location`. Two
 * memories matter: a flag inside each object from `browserAppVersion()`, and a time in
 * `sessionStorage` that objects share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserAppVersion } from './browser';

const reload = vi.fn();
const realLocation = window.location;

beforeEach(() => {
  sessionStorage.clear();
  reload.mockClear();
  // The whole object is swapped so that `reload` only counts calls; `configurable` lets
  // `afterEach` define the property again.
  Object.defineProperty(window, 'location', { configurable: true, value: { reload } });
});

afterEach(() => {
  Object.defineProperty(window, 'location', { configurable: true, value: realLocation });
});

describe('browserAppVersion', () => {
  it('reloads once, and not again in the next page session moments later', () => {
    // A new object per call stands for the page after a reload: its flag is fresh, so only the
    // stored time can refuse.
    expect(browserAppVersion().reloadToCurrent()).toBe(true);
    expect(browserAppVersion().reloadToCurrent()).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('while it reloads, answers that it is reloading without starting again', () => {
    const version = browserAppVersion();
    expect(version.reloadToCurrent()).toBe(true);
    expect(version.reloadToCurrent()).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reloads again once the guard has passed', () => {
    // 61,000 ms ago lies just past the 60,000 ms guard.
    sessionStorage.setItem('tallo.reloadedForCurrentVersionAt', String(Date.now() - 61_000));
    expect(browserAppVersion().reloadToCurrent()).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['takes it over', true, true],
    ['leaves it to fail', false, false],
  ])('a failed load that the listener %s', (_label, answer, cancelled) => {
    const version = browserAppVersion();
    const stop = version.onCodeLoadFailed(() => answer);
    // `preventDefault` has no effect on an event that is not cancelable.
    const event = new Event('vite:preloadError', { cancelable: true });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(cancelled);
    stop();
    const later = new Event('vite:preloadError', { cancelable: true });
    window.dispatchEvent(later);
    expect(later.defaultPrevented).toBe(false);
  });
});
