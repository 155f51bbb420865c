import type { NavigatorController } from './navigator_controller';

const depthKey = 'uiNavigatorDepth';

// Read when the module loads: the navigator clears the address's hash once it takes over history.
const startHash = typeof window === 'undefined' ? '' : window.location.hash;

/** The route name in an address hash (`#/profileScreen` → "/profileScreen"), or null without one. */
export function routeNameFromHash(hash: string): string | null {
  const text = hash.startsWith('#') ? hash.slice(1) : hash;
  if (text === '') return null;
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The route name the page was opened with, if its address had one. */
export function initialRouteName(): string | null {
  return routeNameFromHash(startHash);
}

function depthOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const depth = (state as Record<string, unknown>)[depthKey];
  return typeof depth === 'number' ? depth : null;
}

function addressFor(routeName: string | undefined): string {
  const base = window.location.pathname + window.location.search;
  return routeName === undefined ? base : `${base}#${encodeURIComponent(routeName).replace(/%2F/g, '/')}`;
}

/**
 * Mirrors the route stack in the browser's history: one history entry per open route, so the
 * browser's back (and Android's back gesture) acts as the system back. History traversals are
 * asynchronous, so while one is under way the stack is reconciled only once it has landed.
 */
export function attachHistory(controller: NavigatorController, history: History = window.history): () => void {
  let historyDepth = 0;
  let traversing = false;

  // The name of the top full page at a depth of the stack (undefined for the home or an unnamed page).
  const pageNameAt = (depth: number): string | undefined => {
    for (let index = depth - 1; index >= 0; index--) {
      const spec = controller.entries[index]?.spec;
      if (spec?.kind === 'page') return spec.name;
    }
    return undefined;
  };

  const write = (mode: 'push' | 'replace', depth: number) => {
    const state = { [depthKey]: depth };
    const address = addressFor(pageNameAt(depth));
    if (mode === 'push') history.pushState(state, '', address);
    else history.replaceState(state, '', address);
  };

  const sync = () => {
    if (traversing) return;
    const target = controller.depth;
    if (historyDepth < target) {
      while (historyDepth < target) write('push', ++historyDepth);
    } else if (historyDepth > target) {
      // A programmatic pop consumes its entries; the popstate this causes is not a back.
      traversing = true;
      history.go(target - historyDepth);
    } else {
      const address = addressFor(pageNameAt(target));
      if (address !== window.location.pathname + window.location.search + window.location.hash) write('replace', target);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const landed = depthOf(event.state);
    if (traversing) {
      traversing = false;
      historyDepth = landed ?? historyDepth;
      sync();
      return;
    }
    if (landed === null || landed === controller.depth) {
      // A typed hash or an entry of an earlier page load: adopt it as the current depth.
      historyDepth = controller.depth;
      write('replace', historyDepth);
      return;
    }
    if (landed > controller.depth) {
      // Forward to a route that is closed: step back again, so no entry is left that back would skip.
      traversing = true;
      historyDepth = landed;
      history.go(controller.depth - landed);
      return;
    }
    historyDepth = landed;
    // A jump back over several entries closes as many routes, stopping at one that refuses; a refused
    // back leaves the stack as it was, and sync re-adds the entries so back stays blocked.
    while (controller.depth > landed && controller.maybePop()) {
      // each maybePop closed one route
    }
    sync();
  };

  write('replace', 0);
  sync();
  const unsubscribe = controller.subscribe(sync);
  window.addEventListener('popstate', onPopState);
  return () => {
    unsubscribe();
    window.removeEventListener('popstate', onPopState);
  };
}
