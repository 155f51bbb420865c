/*
 * Checks when a lazily loaded screen shows its loading fallback and how often its code is fetched,
 * with and without a fetch ahead. The loaders are local functions that count their calls, and
 * `mountCounting` counts the fallbacks that reach the page.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { type ComponentType, Suspense, useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { fetchAhead, isFetchingAhead, lazyCode } from './code_loading';

afterEach(cleanup);

/** Mounts `Screen` under a suspense whose fallback notes each time it is shown. */
function mountCounting(Screen: ComponentType) {
  // An object and not a number, so the caller sees increments made after this function has
  // returned.
  const shown = { fallback: 0 };
  function Fallback() {
    // An effect runs only once the fallback is committed, so a render that React discards is not
    // counted.
    useEffect(() => {
      shown.fallback += 1;
    }, []);
    return <p>Loading</p>;
  }
  render(
    <Suspense fallback={<Fallback />}>
      <Screen />
    </Suspense>,
  );
  return shown;
}

describe('a screen whose code is fetched ahead', () => {
  it('is drawn at its first opening without a loading frame, and its code is loaded once', async () => {
    let loads = 0;
    const Screen = lazyCode(async () => {
      loads += 1;
      return { default: () => <p>Leave screen</p> };
    });
    // Once this resolves, the component itself is stored, and mounting picks it over the lazy
    // wrapper, which would suspend even for loaded code.
    await Screen.preload();
    let shown = { fallback: 0 };
    // A synchronous `act` is enough to show the screen, since nothing is left to wait for.
    act(() => {
      shown = mountCounting(Screen);
    });
    expect(screen.getByText('Leave screen')).toBeTruthy();
    expect(shown.fallback).toBe(0);
    expect(loads).toBe(1);
  });

  it('still loads on demand when it was not fetched ahead', async () => {
    const Screen = lazyCode(async () => ({ default: () => <p>Notify screen</p> }));
    let shown = { fallback: 0 };
    await act(async () => {
      shown = mountCounting(Screen);
    });
    expect(await screen.findByText('Notify screen')).toBeTruthy();
    expect(shown.fallback).toBe(1);
  });

  it('leaves a failed fetch ahead for the opening to load again', async () => {
    let loads = 0;
    const Screen = lazyCode(async () => {
      loads += 1;
      if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: () => <p>Profile screen</p> };
    });
    // The preload hides the failure from its caller but clears the stored promise, so the next
    // attempt calls the loader again. React's lazy wrapper has not seen this failure, so no
    // `retryFailedCode` is needed before mounting.
    await expect(Screen.preload()).resolves.toBeUndefined();
    await act(async () => {
      mountCounting(Screen);
    });
    expect(await screen.findByText('Profile screen')).toBeTruthy();
    expect(loads).toBe(2);
  });
});

describe('code fetched ahead', () => {
  it('is known to be loading until it settles, and its failure resolves to nothing', async () => {
    // Replaced synchronously: `fetchAhead` calls the loader before its first await, and a
    // promise's executor runs at once.
    let fail: (error: Error) => void = () => {};
    const pending = fetchAhead(() => new Promise<never>((_resolve, reject) => (fail = reject)));
    expect(isFetchingAhead()).toBe(true);
    fail(new TypeError('Failed to fetch dynamically imported module'));
    await expect(pending).resolves.toBeUndefined();
    // The count drops in a `finally`, before the returned promise settles, so it is already 0
    // here.
    expect(isFetchingAhead()).toBe(false);
    await expect(fetchAhead(async () => 'module')).resolves.toBe('module');
  });
});
