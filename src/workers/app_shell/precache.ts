/**
 * Keeps the app shell (index.html, the login and home screens' scripts and styles, the fonts and
 * images) so the installed app opens without a network: its splash, then its own offline notice,
 * never the browser's error page. Each build has its own cache; a new version fills its cache while
 * it installs, serves from it from the next start on, and removes the older caches once it is active.
 * The sign-in lives in IndexedDB, which this never touches.
 */
import { shellRoute } from './shell_route';

/** Written into the service worker by the build; absent while developing (nothing is kept then). */
declare const __TALLO_APP_SHELL__: { readonly version: string; readonly files: readonly string[] } | undefined;

const CACHE_PREFIX = 'tallo-shell-';
const APP_PAGE = '/index.html';

interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface ShellScope {
  readonly location: Location;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

const scope = self as unknown as ShellScope;

/** Fills this version's cache; a file that cannot be fetched fails the installation (the browser retries later). */
async function keepShell(cacheName: string, files: readonly string[]): Promise<void> {
  const cache = await caches.open(cacheName);
  // Revalidated with the server, so a stale HTTP-cached index.html never enters a new version.
  await cache.addAll(files.map((file) => new Request(file, { cache: 'no-cache' })));
}

async function dropOlderShells(cacheName: string): Promise<void> {
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName).map((name) => caches.delete(name)));
}

async function appPage(cacheName: string, request: Request): Promise<Response> {
  const kept = await (await caches.open(cacheName)).match(APP_PAGE);
  return kept ?? fetch(request);
}

async function keptFile(cacheName: string, event: FetchEventLike): Promise<Response> {
  const cache = await caches.open(cacheName);
  const key = new URL(event.request.url).pathname;
  const kept = await cache.match(key);
  if (kept) return kept;
  const response = await fetch(event.request);
  // Built files of later screens are kept once fetched, so a screen opened once also opens offline.
  if (response.ok && response.type === 'basic') event.waitUntil(cache.put(key, response.clone()));
  return response;
}

/** Adds the app-shell listeners to the service worker; must run while the worker's script first runs. */
export function installAppShell(): void {
  if (typeof __TALLO_APP_SHELL__ === 'undefined') return;
  const shell = __TALLO_APP_SHELL__;
  const cacheName = `${CACHE_PREFIX}${shell.version}`;
  scope.addEventListener('install', (event) => event.waitUntil(keepShell(cacheName, shell.files)));
  scope.addEventListener('activate', (event) => event.waitUntil(dropOlderShells(cacheName)));
  scope.addEventListener('fetch', (event) => {
    const route = shellRoute(event.request, scope.location.origin);
    if (route === 'app-page') event.respondWith(appPage(cacheName, event.request));
    else if (route === 'kept-file') event.respondWith(keptFile(cacheName, event));
  });
}
