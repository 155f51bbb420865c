import { ApiStatus } from '../core/enum';
import type { DayFigures } from '../models/kept_day';
import { todaysFigures } from '../models/todays_attendance';
import { earlyDashboardAnswer } from '../repository/early_dashboard';
import { cardText, markButtonKind, showsWorkEntry } from '../screens/home/home_rules';
import { monthStripOffset } from '../screens/home/month_strip_offset';
import { shownDay } from '../screens/home/shown_day';
import { StorageKeys, StorageService } from '../services/storage_service';
import { beginAppStart } from './app_start';
import { todaysAnswer } from './early_answer';
import { buttonNamed, controlName, type StandIn, standInIds } from './handover';
import { homeParts, type TodayPart } from './home_parts';
import { fillSlot, fillText, partsOf } from './parts';

/**
 * The page's home screen for a staff member signed in on this device, drawn before the app's own
 * script runs, from the parts the build rendered from the home screen's components: what the app's
 * home screen shows as it opens (the kept day as the app shows it, the permissions not yet
 * checked), today's answer put in as it arrives. Every tap on it shows at once that it was taken
 * and is kept, in order, for the app's home screen, which takes over as soon as it is drawn.
 */

export type HomeDrawing = {
  /** The home screen's stylesheets (and the typeface's), as the build named them. */
  styles: readonly string[];
  /** Puts the drawn screen over the page; null once the app is starting (nothing is shown then). */
  stand: (element: HTMLElement) => StandIn | null;
};

/** Starts the first start-up steps (today's dashboard asked for with a stored sign-in) before the page knows what to draw. */
export function beginEarly(): void {
  beginAppStart();
}

/** How long drawing waits for the typeface (kept on the device) before it draws in the system face. */
const TYPEFACE_WAIT_MS = 300;

export async function drawHome({ styles, stand }: HomeDrawing): Promise<void> {
  const { storageOpened, signedIn } = beginAppStart();
  const styled = Promise.all(styles.map(stylesheetLoaded));
  // A module of its own, so the first start-up steps do not wait for it to be read.
  const markup = import('virtual:tallo-home-parts');
  if (!(await signedIn)) return;
  await storageOpened;
  const storage = new StorageService();
  const staffId = storage.getInt(StorageKeys.staffId);
  const answer = earlyDashboardAnswer();
  if (staffId === null || answer === null) return;
  const [organisation, profile, { homePartsMarkup }] = await Promise.all([storage.getOrganization(), storage.getProfile(), markup, styled, typefaceLoaded()]);
  const element = document.getElementById(standInIds.home);
  if (!element) return;

  const part = partsOf(homePartsMarkup);
  const month = new Date().getMonth() + 1;
  const layout = part(homeParts.layout);
  const details = part(profile === null ? homeParts.detailsNone : homeParts.details);
  fillSlot(layout, 'details', details);
  fillSlot(layout, 'log', part(homeParts.log));
  fillText(layout, {
    organisation: organisation?.name ?? 'Quendal',
    name: profile?.name ?? '',
    department: cardText(profile?.department),
    designation: cardText(profile?.designation),
  });
  selectMonth(layout, part, month);
  // Today's card and the work row go here, and are replaced as the figures change.
  const place = document.createComment('today');
  fillSlot(layout, 'today', place);
  fillSlot(layout, 'work', null);
  const workSent = storage.getBool(StorageKeys.work) ?? false;
  const keptDay = () => storage.getKeptDay(staffId, new Date());
  let drawn: Node[] = [];
  let standIn: StandIn | null = null;
  const showDay = (request: ApiStatus, figures: DayFigures) => {
    // As the app's card shows it: the kept day until the answer is in, and said not to be current after a failure.
    const day = shownDay({ ...figures, request }, false, keptDay);
    const kind = markButtonKind(day.status);
    const drawnPart: TodayPart = request === ApiStatus.loading ? 'loading' : day.staleNote === null ? 'answered' : 'stale';
    const card = part(homeParts.today(kind, drawnPart));
    if (showsWorkEntry(day.status, workSent)) card.append(part(homeParts.work));
    fillText(card, { markIn: day.markIn, markOut: day.markOut, duration: day.duration, staleNote: day.staleNote ?? '' });
    for (const node of drawn) node.parentNode?.removeChild(node);
    drawn = Array.from(card.childNodes);
    place.after(card);
    if (standIn) showTaken(standIn, part);
  };
  showDay(ApiStatus.loading, noFigures);
  element.replaceChildren(layout);
  standIn = stand(element);
  if (!standIn) return;
  keepTaps(standIn, part);
  const strip = element.querySelector('[role="group"]');
  const offset = strip && monthStripOffset(strip, month);
  if (strip && offset !== null) strip.scrollLeft = offset;

  const day = await todaysAnswer(answer);
  if (standIn.element.isConnected) showDay(day === null ? ApiStatus.failure : ApiStatus.success, day ?? noFigures);
}

const noFigures: DayFigures = todaysFigures(null);

/** The current month's chip, as the month strip draws the selected one. */
function selectMonth(layout: DocumentFragment, part: (name: string) => DocumentFragment, month: number): void {
  const chip = layout.querySelectorAll('[role="group"] button')[month - 1];
  if (!chip) return;
  const selected = part(homeParts.selectedChip);
  fillText(selected, { month: controlName(chip) });
  chip.replaceWith(selected);
}

/** Every control tapped is kept once, in order, for the app's home screen, and shows at once that it was taken. */
function keepTaps(standIn: StandIn, part: (name: string) => DocumentFragment): void {
  standIn.element.addEventListener('click', (event) => {
    const control = event.target instanceof Element ? event.target.closest('button') : null;
    if (!control) return;
    const name = controlName(control);
    if (!standIn.taps.includes(name)) standIn.taps.push(name);
    showTaken(standIn, part);
  });
}

/** The tapped controls (drawn anew when today's card changes) say they are under way. */
function showTaken(standIn: StandIn, part: (name: string) => DocumentFragment): void {
  for (const name of standIn.taps) {
    const control = buttonNamed(standIn.element, name);
    if (!control || control.getAttribute('aria-busy') === 'true') continue;
    control.setAttribute('aria-busy', 'true');
    if (control.classList.contains('home-button')) {
      const ring = part(homeParts.busyRing);
      fillText(ring, { control: name });
      control.replaceChildren(ring);
    }
  }
}

function stylesheetLoaded(href: string): Promise<void> {
  if (document.querySelector(`link[rel="stylesheet"][href="${href}"]`)) return Promise.resolve();
  return new Promise((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.onload = link.onerror = () => resolve();
    document.head.append(link);
  });
}

/** The typeface's weights in use, loaded before drawing: laying the home screen out twice, first in the system face, is slow. */
function typefaceLoaded(): Promise<void> {
  const faces = Promise.all(['400', '500', '600', '700'].map((weight) => document.fonts.load(`${weight} 16px Lexend`)));
  const waited = new Promise<void>((resolve) => setTimeout(resolve, TYPEFACE_WAIT_MS));
  return Promise.race([faces.then(() => undefined, () => undefined), waited]);
}
