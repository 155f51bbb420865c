import { checkPermissions } from '../bloc/permissions/permission_check';
import { config } from '../core/config';
import type { DayFigures } from '../models/kept_day';
import { isJsonObject } from '../models/json_record';
import { readToday, todaysFigures } from '../models/todays_attendance';
import { browserCredentials } from '../platform/credentials/browser';
import { browserGeolocation } from '../platform/geolocation/browser';
import { browserPermissions } from '../platform/permissions/browser';
import { cardText, markButtonKind, permissionsComplete, showsWorkEntry } from '../screens/home/home_rules';
import { monthStripOffset } from '../screens/home/month_strip_offset';
import { StorageKeys, StorageService } from '../services/storage_service';
import { buttonNamed, controlName, type PageDashboardRequest, staticHomeId } from './handover';
import { fillSlot, fillText, partOf } from './static_home_parts';
import markup from './static_home_markup.html?raw';

/**
 * The page's early program for a staff member signed in on this device, run by index.html before
 * the app's own script. It sends today's dashboard request with the stored sign-in and draws the
 * home screen as it opens (the stand-in, over the page) while the answer is on its way, today's
 * card as the app would show it meanwhile; the answer then goes into the card, so "Mark In" can
 * be tapped while the app is still starting. The app takes the answer for its own first request,
 * and its home screen takes over from the stand-in, with the first tap made on it. Whatever goes
 * wrong here, the app starts as it would without it.
 */

/** The stylesheets the home screen's parts are drawn with (the home screen's own and the typeface). */
declare const __STATIC_HOME_CSS__: string;

type Shown = {
  workSent: boolean;
  permissionsGranted: boolean;
  organisation: string | null;
  profile: { name: string; department: string; designation: string; photo: string } | null;
};

async function begin(): Promise<void> {
  if (window.talloAppAsked) return;
  const opened = StorageService.init();
  // Asked alongside; the app checks them again (and asks for what is missing) in any case.
  const permissions = devicePermissionsGranted().catch(() => false);
  const request = await askNow(opened);
  if (request === null) return;
  const storage = new StorageService();
  const { response, staffId } = request;
  // What drawing needs besides the figures, while the answer is on its way (not before the request
  // has gone: loading the typeface holds the page up for a moment).
  addStyles();
  const ready = Promise.all([permissions, pageParsed(), typefaceLoaded()]);
  // Read from a copy made before anyone else can read the answer: the app reads the answer itself.
  let answer: DayFigures | null = null;
  const answered = response
    .then((reply) => dayOf(reply.status, reply.clone()))
    .then((day) => (answer = day))
    .catch(() => null);
  const [permissionsGranted] = await ready;
  const [organisation, profile] = await Promise.all([storage.getOrganization(), storage.getProfile()]);
  const standIn = document.getElementById(staticHomeId);
  // Not once the app has drawn its home screen.
  if (!standIn) return;
  const home = draw(
    standIn,
    {
      workSent: storage.getBool(StorageKeys.work) ?? false,
      permissionsGranted,
      organisation: organisation?.name ?? null,
      profile: profile && { name: profile.name, department: profile.department, designation: profile.designation, photo: profile.photo },
    },
    // Until the answer is in, the card shows the day kept from today's last one, as the app's does.
    { figures: answer ?? storage.getKeptDay(staffId, new Date())?.figures ?? todaysFigures(null), loading: answer === null },
  );
  if (answer !== null) return;
  const day = await answered;
  if (day !== null && standIn.isConnected) home.showDay(day, false);
}

/** Today's dashboard request, sent now with the stored sign-in and left for the app; null when none is stored. */
async function askNow(opened: Promise<void>): Promise<PageDashboardRequest | null> {
  // The token lives in the credential store, which does not wait for the preferences to open.
  const [, token] = await Promise.all([opened, browserCredentials.read(StorageKeys.token)]);
  const staffId = new StorageService().getInt(StorageKeys.staffId);
  // The app has asked for itself meanwhile: one request is enough.
  if (staffId === null || token === null || window.talloAppAsked) return null;
  const abort = new AbortController();
  const response = fetch(new URL(`dashboard/${staffId}`, config.apiBaseUrl), {
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    redirect: 'manual',
    signal: abort.signal,
  });
  // Left for the app from the moment it has gone.
  const request = { staffId, sentAt: Date.now(), response, cancel: () => abort.abort() };
  window.talloPageDashboard = request;
  return request;
}

/** Today's figures from a dashboard answer, or null for anything but a readable success. */
async function dayOf(status: number, reply: Response): Promise<DayFigures | null> {
  if (status !== 200) return null;
  const body: unknown = await reply.json();
  if (!isJsonObject(body) || typeof body['message'] !== 'string') return null;
  return todaysFigures(readToday(body['data']));
}

/** What the home screen's "Manage Permissions" row shows, checked as the app checks it. */
async function devicePermissionsGranted(): Promise<boolean> {
  return permissionsComplete(await checkPermissions({ permissions: browserPermissions, geolocation: browserGeolocation }));
}

/** The home screen's styles, in the page from now on; the stand-in goes with them when it goes. */
function addStyles(): void {
  const styles = document.createElement('style');
  styles.dataset.standIn = '';
  styles.textContent = __STATIC_HOME_CSS__;
  document.head.append(styles);
}

/** How long drawing waits for the typeface (kept on the device) before it draws in the system face. */
const TYPEFACE_WAIT_MS = 300;

/** The typeface's weights in use, loaded before drawing: laying the home screen out twice, first in the system face, is slow. */
function typefaceLoaded(): Promise<void> {
  const faces = Promise.all(['400', '500', '600', '700'].map((weight) => document.fonts.load(`${weight} 16px Lexend`)));
  const waited = new Promise<void>((resolve) => setTimeout(resolve, TYPEFACE_WAIT_MS));
  return Promise.race([faces.then(() => undefined, () => undefined), waited]);
}

/** This program may start before the page has been read to its end, where the stand-in's place is. */
function pageParsed(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

type DrawnHome = {
  /** Today's card with these figures, answered or with today's answer still on its way. */
  showDay(figures: DayFigures, loading: boolean): void;
};

function draw(standIn: HTMLElement, shown: Shown, day: { figures: DayFigures; loading: boolean }): DrawnHome {
  const frameSource = document.querySelector('#static-login .ui-canvas');
  if (!frameSource) throw new Error('The page has no frame for the stand-in.');
  const part = (name: string) => partOf(markup, name);
  const { profile } = shown;
  const month = new Date().getMonth() + 1;

  const layout = part('layout');
  const details = part(profile === null ? 'details-none' : profile.photo === '' ? 'details-no-photo' : 'details-photo');
  layout.querySelector('.home-details')?.replaceWith(details);
  layout.querySelector('.home-row[data-granted]')?.replaceWith(part(shown.permissionsGranted ? 'permissions-granted' : 'permissions-missing'));
  fillSlot(layout, 'log', part(`log-${month}`));
  fillText(layout, {
    organisation: shown.organisation ?? 'Quendal',
    name: profile?.name ?? '',
    department: cardText(profile?.department),
    designation: cardText(profile?.designation),
  });
  // Today's card and the work row go here, and are replaced as the figures change.
  const today = document.createComment('today');
  fillSlot(layout, 'today', today);
  fillSlot(layout, 'work', null);
  let drawnDay: Node[] = [];
  const showDay = (figures: DayFigures, loading: boolean) => {
    const kind = markButtonKind(figures.status);
    const card = part(loading ? `today-${kind}-loading` : `today-${kind}`);
    if (showsWorkEntry(figures.status, shown.workSent)) card.append(part('work'));
    fillText(card, { markIn: figures.markIn, markOut: figures.markOut, duration: figures.duration });
    for (const node of drawnDay) node.parentNode?.removeChild(node);
    drawnDay = Array.from(card.childNodes);
    today.after(card);
    showPendingTap(standIn);
  };
  showDay(day.figures, day.loading);

  // The app's frame as the page's login form has it (the theme's settings), holding the home screen.
  const canvas = frameSource.cloneNode(true) as HTMLElement;
  canvas.querySelector('.ui-route')?.replaceChildren(layout);
  const frame = canvas.querySelector<HTMLElement>('.ui-frame');
  const scale = () => {
    frame?.style.setProperty('--u', `${Math.min(innerWidth, 480) / 375}px`);
    frame?.style.setProperty('--v', `${Math.max(innerHeight, 700) / 812}px`);
  };
  scale();
  addEventListener('resize', scale);
  standIn.replaceChildren(canvas);
  keepFirstTap(standIn);
  // What stands under it (the splash, then the app starting) is out of reach until it goes, and
  // out of the accessibility tree: a tool that looks for "the" home screen finds one.
  const root = document.getElementById('root');
  if (root) {
    root.inert = true;
    root.setAttribute('aria-hidden', 'true');
  }
  standIn.hidden = false;
  const strip = standIn.querySelector('.home-months');
  const offset = strip && monthStripOffset(strip, month);
  if (strip && offset !== null) strip.scrollLeft = offset;
  return { showDay };
}

/**
 * The first tap waits for the app, which makes it on its own control of the same name; the
 * control shows it is under way, and later taps are not kept.
 */
function keepFirstTap(standIn: HTMLElement): void {
  standIn.addEventListener('click', (event) => {
    const control = event.target instanceof Element ? event.target.closest('button') : null;
    if (!control || standIn.dataset.pending !== undefined) return;
    standIn.dataset.pending = controlName(control);
    showPendingTap(standIn);
  });
}

/** The tapped control (drawn anew when today's card changes) says it is under way. */
function showPendingTap(standIn: HTMLElement): void {
  const name = standIn.dataset.pending;
  if (name === undefined) return;
  const control = buttonNamed(standIn, name);
  if (!control || control.getAttribute('aria-busy') === 'true') return;
  control.setAttribute('aria-busy', 'true');
  if (control.classList.contains('home-button')) {
    const ring = document.createElement('span');
    ring.className = 'progress-ring';
    ring.setAttribute('role', 'progressbar');
    ring.setAttribute('aria-label', name);
    ring.setAttribute('style', '--ring-size: 20; --ring-stroke: 3; --ring-color: #FFFFFF');
    control.replaceChildren(ring);
  }
}

// Drawn or not, the app starts now: as it would have without the stand-in when anything failed
// here (its own request then reports the failure).
begin()
  .catch(() => undefined)
  .finally(() => window.talloStartApp?.());
