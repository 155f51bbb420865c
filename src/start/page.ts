import { servedFromShell } from '../platform/app_version/served_from_shell';
import { storedValueLook, storedValueNoted } from '../platform/credentials/stored_look';
import { appRootId, createPageStart, firstScreenStyleAttribute, type PageStart, type StandIn, standInIds } from './handover';
import { handleLoginForm } from './login_form';

/**
 * The page's start-up program, the first script of the page: a build writes it into index.html
 * itself, just after the login form and before the splash, so it runs while the page is still
 * arriving and the form it may show is drawn in the first frame. It looks whether a sign-in is stored and
 * shows the first screen the app would show: the login form (drawn by the build from the login
 * screen), or the home screen from what the device kept (`home_stand_in.ts`). It then starts the
 * app, handing it the one `PageStart` object. Whatever goes wrong here, the app starts as it would
 * without it.
 */

/** Where the build put the app's script and the home screen's stand-in, with the modules it imports and its stylesheets. */
type StartBuild = { app: string; home: string | null; homeModules: readonly string[]; homeStyles: readonly string[] };
declare const __START_BUILD__: StartBuild;
const build = __START_BUILD__;

/** Set on the page while the splash is held back (index.html's style hides the app's root meanwhile). */
const SPLASH_HELD = 'data-stand-in';

/**
 * Set on the page while it arrives on a device that holds no sign-in: index.html's style shows the
 * login form as soon as it is read, with nothing painted under it, before the script has looked.
 */
const LOGIN_FIRST = 'data-login-first';

/** What the page's style held back or showed first for the start goes back to the page as it is. */
function releaseFirstFrame(): void {
  document.documentElement.removeAttribute(SPLASH_HELD);
  document.documentElement.removeAttribute(LOGIN_FIRST);
}

/** However long drawing the home screen takes, the app waits for it no longer than this. */
const HOME_DRAW_WAIT_MS = 800;

type HomeModule = typeof import('./home_stand_in');
type AppModule = { startApp(start: PageStart): void };

let appStarted = false;

const start = createPageStart(document);

/**
 * Puts a drawn screen over the page: what stands under it is out of reach and out of the
 * accessibility tree. Not once the app is starting: its own screen is on its way.
 */
function stand(kind: StandIn['kind'], element: HTMLElement, taps?: string[]): StandIn | null {
  if (appStarted) return null;
  return start.show(kind, element, taps);
}

/** Only a build puts the first screens' stylesheet into the page; during development the page shows the splash. */
const styled = () => document.querySelector(`style[${firstScreenStyleAttribute}]`) !== null;

async function drawHome(): Promise<void> {
  if (!build.home) return;
  const home: HomeModule = await import(/* @vite-ignore */ build.home);
  await home.drawHome({ styles: build.homeStyles, stand: (element) => stand('home', element) });
}

function startApp(): void {
  if (appStarted) return;
  appStarted = true;
  releaseFirstFrame();
  import(/* @vite-ignore */ build.app).then(
    (app: AppModule) => app.startApp(start),
    () => showStartupError(),
  );
}

/** Until the app replaces the splash, a start-up that fails shows the notice, with nothing over it. */
function showStartupError(): void {
  releaseFirstFrame();
  start.dismiss();
  document.getElementById(standInIds.login)?.remove();
  const notice = document.getElementById('startup-error');
  if (notice) notice.hidden = false;
}
addEventListener('error', showStartupError);

// A page the app's service worker served has the home screen's code kept, and a sign-in most
// mornings: the code is fetched and today's dashboard asked for while the look below is under way.
if (build.home && servedFromShell()) {
  // Meanwhile the splash is neither laid out nor painted: that work would hold the home screen up.
  document.documentElement.setAttribute(SPLASH_HELD, '');
  for (const module of [build.home, ...build.homeModules]) {
    const preload = document.createElement('link');
    preload.rel = 'modulepreload';
    preload.href = module;
    document.head.append(preload);
  }
  import(/* @vite-ignore */ build.home).then(
    (home: HomeModule) => home.beginEarly(),
    () => undefined,
  );
}

/**
 * Resolves once the page has been painted again, as soon as the task that paints it is over; at
 * once for a page not on screen (it is not painted), and never later than a tenth of a second.
 */
function afterNextPaint(): Promise<void> {
  if (document.visibilityState === 'hidden') return Promise.resolve();
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 100);
  });
}

/**
 * Resolves once the page has arrived as far as the end of the element of that id: the parser is
 * past it when the element after it is in the document. The first screen is stood over the app's
 * root from there, not from the end of the page, which may still be on its way.
 */
function parsedPast(id: string): Promise<void> {
  const past = () => document.readyState !== 'loading' || document.getElementById(id)?.nextElementSibling != null;
  if (past()) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect();
      resolve();
    };
    // Called between the parser's steps, before the page is painted again.
    const observer = new MutationObserver(() => {
      if (past()) done();
    });
    observer.observe(document, { childList: true, subtree: true });
    document.addEventListener('DOMContentLoaded', done, { once: true });
  });
}

// Asked first thing, so the answer is in by the time the page has arrived.
const stored = storedValueLook('uToken');

// A device noted to hold no sign-in, or never served by the app's worker and with no note (a first
// visit), is shown the login form as the page arrives; the look above still decides, and takes
// the form away again should it find a sign-in after all.
const noted = storedValueNoted('uToken');
const loginFirst = noted === false || (noted === null && !servedFromShell());
const loginTapped: string[] = [];
handleLoginForm(document, loginTapped);
if (loginFirst) document.documentElement.setAttribute(LOGIN_FIRST, '');

Promise.all([stored, parsedPast(appRootId)])
  .then(async ([signedIn]) => {
    const login = document.getElementById(standInIds.login);
    const showLogin = styled() && login !== null && (signedIn === false || (signedIn === null && loginFirst));
    if (signedIn !== true) document.documentElement.removeAttribute(SPLASH_HELD);
    if (!showLogin || !stand('login', login, loginTapped)) login?.remove();
    document.documentElement.removeAttribute(LOGIN_FIRST);
    if (signedIn === true && styled()) {
      await Promise.race([drawHome(), new Promise((resolve) => setTimeout(resolve, HOME_DRAW_WAIT_MS))]);
      // The home screen with today's answer is painted before the app's script is run, which
      // holds the page for a while (painted after it, "Mark In" would wait for it).
      await afterNextPaint();
    }
  })
  .catch(() => start.dismiss())
  .finally(startApp);
