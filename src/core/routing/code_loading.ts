import { type ComponentType, createElement, lazy, useState } from 'react';

/** A part of the app's code (a screen, the signed-in state holders) that could not be loaded. */
export class CodeLoadError extends Error {
  constructor(cause: unknown) {
    super('A part of the app could not be loaded.', { cause });
    this.name = 'CodeLoadError';
  }
}

/**
 * Loads a part of the app's code, naming any failure a `CodeLoadError` so the screens' boundary
 * can tell it from a fault. A load the page took over (it is reloading) yields no module: that is
 * a failure too.
 */
export async function loadCode<M>(load: () => Promise<M>): Promise<M> {
  let loaded: M | undefined;
  try {
    loaded = await load();
  } catch (error) {
    throw error instanceof CodeLoadError ? error : new CodeLoadError(error);
  }
  if (loaded === undefined || loaded === null) throw new CodeLoadError(new Error('The part came back empty.'));
  return loaded;
}

// React keeps a lazy component's failure for good; these start a fresh one at the next try.
const renewals = new Set<() => void>();

// Code fetched ahead of its opening that is still loading.
let fetchingAhead = 0;

/**
 * Whether code is being fetched ahead of a screen's opening. A failure of such a load is no
 * reason to start the page again under the staff member's hands: the opening reports it.
 */
export function isFetchingAhead(): boolean {
  return fetchingAhead > 0;
}

/** Loads code that is only wanted ahead of its use; resolves to nothing when it fails. */
export async function fetchAhead<M>(load: () => Promise<M>): Promise<M | undefined> {
  fetchingAhead += 1;
  try {
    return await load();
  } catch {
    return undefined;
  } finally {
    fetchingAhead -= 1;
  }
}

/** A screen whose code loads on demand, and can be fetched ahead of its first opening. */
export type LazyCode<P extends object> = ComponentType<P> & {
  /** Loads the code now; a failure is left for the first opening to report. */
  preload(): Promise<void>;
};

/**
 * A screen whose code loads on first render, like `React.lazy`, except that after a failed load
 * `retryFailedCode()` makes the next render load it again, and that once its code is in (fetched
 * ahead with `preload()`), an opening draws the screen itself at once instead of suspending.
 */
export function lazyCode<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyCode<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const attempt = () =>
    (loading ??= loadCode(load).then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        loading = null;
        renewals.add(renew);
        throw error;
      },
    ));
  let current = lazy(attempt);
  const renew = () => {
    current = lazy(attempt);
  };
  function LazyCode(props: P) {
    // Chosen once per mounting: switching between the two later would mount the screen afresh.
    const [type] = useState<ComponentType<P>>(() => loaded ?? current);
    return createElement(type, props);
  }
  LazyCode.preload = () => fetchAhead(attempt).then(() => undefined);
  return LazyCode;
}

/** Lets every screen whose code failed to load try again at its next render. */
export function retryFailedCode(): void {
  for (const renew of renewals) renew();
  renewals.clear();
}
