/** How the service worker answers one request of a page. */
export type ShellRoute =
  /** Left to the network untouched: API calls, reachability probes, other origins, anything not a GET. */
  | 'network'
  /** A page load of the app: the kept index.html, the network when it is not kept. */
  | 'app-page'
  /** A file of the shell or another built file: the kept copy, else the network (and kept when it came back good). */
  | 'kept-file';

export interface RequestFacts {
  readonly method: string;
  readonly url: string;
  readonly mode: string;
}

/** The last segment names a file (`/robots.txt`, `/assets/x.js`), not an app address. */
const FILE_NAME = /\.[^/.]+$/;

/**
 * Decides how a request is answered. Only GETs of this origin are ever answered from the cache:
 * API replies always come from the server, and reachability probes (HEAD) must reach it too, or the
 * app could never tell that it is offline.
 */
export function shellRoute(request: RequestFacts, origin: string): ShellRoute {
  if (request.method !== 'GET') return 'network';
  const url = new URL(request.url);
  if (url.origin !== origin) return 'network';
  const path = url.pathname;
  if (path === '/api' || path.startsWith('/api/') || path === '/sw.js') return 'network';
  // The organisation's console is another page with files of its own: never the app's, never kept.
  if (path === '/admin' || path.startsWith('/admin/') || path.startsWith('/assets/console-')) return 'network';
  if (request.mode === 'navigate') return path === '/index.html' || !FILE_NAME.test(path) ? 'app-page' : 'network';
  if (path.startsWith('/assets/') || path.startsWith('/icons/') || path === '/manifest.webmanifest' || path === '/favicon.svg') return 'kept-file';
  return 'network';
}
