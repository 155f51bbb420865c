import { type MouseEvent, useSyncExternalStore } from 'react';

/** The console lives under /admin/; its screens are addresses below it, so each can be bookmarked and reloaded. */
export const ROOT = '/admin/';

const listeners = new Set<() => void>();
const notify = () => listeners.forEach((listener) => listener());
window.addEventListener('popstate', notify);

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => `${window.location.pathname}${window.location.search}`;

/** The current address (path and query), redrawn on every navigation. */
export function useAddress(): URL {
  const address = useSyncExternalStore(subscribe, current);
  return new URL(address, window.location.origin);
}

export function navigate(to: string, options: { replace?: boolean } = {}): void {
  if (to === current()) return;
  if (options.replace) window.history.replaceState(null, '', to);
  else window.history.pushState(null, '', to);
  notify();
  window.scrollTo(0, 0);
}

/** A link's click handled in the page, leaving modified clicks (new tab, download) to the browser. */
export function followLink(event: MouseEvent<HTMLAnchorElement>, to: string): void {
  if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
  event.preventDefault();
  navigate(to);
}
