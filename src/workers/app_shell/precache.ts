/**
 * Keeps the app shell (index.html, the login and home screens' scripts and styles, the fonts and
 * images) so the installed app opens without a network: its splash, then its own offline notice,
 * never the browser's error page. Each build has its own cache; a new version fills its cache while
 * it installs and serves its page from it from the next start on. A page already running an older
 * version still gets that version's files (the code of a screen it opens later), so the older
 * caches go only once no window that was open when the new version took over is left.
 * The sign-in lives in IndexedDB, which this never touches.
 */
import { appWindows, type FetchEventLike, serviceWorker } from '../sw/scope';
import { shellRoute } from './shell_route';
import { ShellCaches } from './shell_caches';

/** Written into the service worker by the build; absent while developing (nothing is kept then). */
declare const __TALLO_APP_SHELL__: { readonly version: string; readonly files: readonly string[] } | undefined;

async function appPage(shell: ShellCaches, request: Request): Promise<Response> {
  return (await shell.appPage()) ?? fetch(request);
}

async function keptFile(shell: ShellCaches, event: FetchEventLike): Promise<Response> {
  const path = new URL(event.request.url).pathname;
  const kept = await shell.find(path);
  if (kept) return kept;
  const response = await fetch(event.request);
  // Built files of later screens are kept once fetched, so a screen opened once also opens offline.
  if (response.ok && response.type === 'basic') event.waitUntil(shell.keepFetched(path, response.clone()));
  return response;
}

/** Adds the app-shell listeners to the service worker; must run while the worker's script first runs. */
export function installAppShell(): void {
  if (typeof __TALLO_APP_SHELL__ === 'undefined') return;
  const { version, files } = __TALLO_APP_SHELL__;
  const openWindows = async () => (await appWindows()).map((client) => client.id);
  const shell = new ShellCaches(caches, version, openWindows);

  // Checked again as pages ask for files, until the older caches are gone; once per worker run after that.
  let retired = false;
  let retiring: Promise<void> | null = null;
  const retireOlder = () =>
    (retiring ??= shell
      .retireOlder()
      .then((done) => {
        retired = done;
      })
      .catch(() => undefined)
      .finally(() => {
        retiring = null;
      }));

  // A page that has just reloaded asks for its files while the window it replaces is still listed,
  // and may ask for nothing after that: look once more a little later, so the older caches do not
  // wait for some later request to go.
  let lookingAgain: Promise<void> | null = null;
  const retireOlderSoon = (): Promise<void> =>
    retireOlder().then(() => {
      if (retired) return;
      return (lookingAgain ??= new Promise((resume) => setTimeout(resume, 2_000))
        .then(retireOlder)
        .finally(() => {
          lookingAgain = null;
        }));
    });

  serviceWorker.addEventListener('install', (event) => event.waitUntil(shell.keep(files)));
  serviceWorker.addEventListener('activate', (event) => event.waitUntil(shell.activate()));
  serviceWorker.addEventListener('fetch', (event) => {
    const route = shellRoute(event.request, serviceWorker.location.origin);
    if (route === 'network') return;
    event.respondWith(route === 'app-page' ? appPage(shell, event.request) : keptFile(shell, event));
    if (!retired) event.waitUntil(retireOlderSoon());
  });
}
