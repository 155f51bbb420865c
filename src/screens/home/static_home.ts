import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { buttonNamed, controlName, staticHomeId } from '../../page_start/handover';

/**
 * The home screen's stand-in (`#static-home`), drawn by the page's early program from today's
 * answer while the app was starting. The home screen takes over from it once it shows today's
 * answer itself; any other screen just removes it.
 */

function standIn(document: Document): HTMLElement | null {
  return document.getElementById(staticHomeId);
}

/** Whether the stand-in is on show (the home screen then opens as it stands, without animations). */
export function staticHomeShown(document: Document = window.document): boolean {
  const element = standIn(document);
  return element !== null && !element.hidden;
}

/** What the stand-in held when it went: the control tapped on it, and the one that had the focus. */
type Taken = { pending: string | null; focused: string | null };

/** Removes the stand-in and gives the app back; answers what it held. */
function removeStaticHome(document: Document): Taken {
  // Its styles too, drawn or not: the app's screens have their own.
  document.querySelector('style[data-stand-in]')?.remove();
  const element = standIn(document);
  if (!element) return { pending: null, focused: null };
  const shown = !element.hidden;
  const active = document.activeElement;
  const focused = shown && active instanceof HTMLButtonElement && element.contains(active) ? controlName(active) : null;
  const pending = shown ? (element.dataset.pending ?? null) : null;
  const root = document.getElementById('root');
  if (root && shown) {
    root.inert = false;
    root.removeAttribute('aria-hidden');
  }
  element.remove();
  return { pending, focused };
}

/** The screen's control of that name, when it can be used (not under another screen). */
function controlNamed(home: HTMLElement, name: string): HTMLButtonElement | null {
  const control = buttonNamed(home, name);
  return control?.isConnected && !control.closest('[inert]') ? control : null;
}

/** Removes the stand-in without taking anything from it (a screen other than home came first). */
export function dismissStaticHome(document: Document = window.document): void {
  removeStaticHome(document);
}

/** How long the take-over waits for the permission check once today's answer is on the screen. */
const PERMISSIONS_WAIT_MS = 1_000;

/**
 * Takes over from the stand-in, once, before the screen is painted, when today's answer is on the
 * screen (`answered`) and the permissions have been checked (`checked`, or a second after the
 * answer), so the screen looks as the stand-in did and a tap on "Mark In" meets the permissions
 * as they are. A tap made on the stand-in is then made on the screen's control of the same name,
 * once, and on none when the screen has no such control or it is covered; the focus goes to the
 * control of the same name too, so a keyboard user goes on from where they were.
 */
export function useStaticHomeTakeOver(answered: boolean, checked: boolean, page: RefObject<HTMLElement | null>): void {
  const taken = useRef(false);
  const [waitedEnough, setWaitedEnough] = useState(false);
  useEffect(() => {
    if (!answered || checked) return;
    const timer = setTimeout(() => setWaitedEnough(true), PERMISSIONS_WAIT_MS);
    return () => clearTimeout(timer);
  }, [answered, checked]);
  const ready = answered && (checked || waitedEnough);
  useLayoutEffect(() => {
    if (!ready || taken.current || !page.current) return;
    taken.current = true;
    const home = page.current;
    const { pending, focused } = removeStaticHome(home.ownerDocument);
    if (focused !== null) controlNamed(home, focused)?.focus({ preventScroll: true });
    if (pending === null) return;
    // After this drawing is on screen, as a tap would come.
    setTimeout(() => controlNamed(home, pending)?.click(), 0);
  }, [ready, page]);
}
