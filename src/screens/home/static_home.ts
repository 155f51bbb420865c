import { type RefObject, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { buttonNamed, controlName, standInOnShow, takeStandIn } from '../../start/handover';

/**
 * The page's home screen (drawn before the app's script ran, from what the device kept). The app's
 * home screen takes over from it as soon as it is drawn, whatever today's answer is doing; any
 * other screen just removes it.
 */

/** Whether the page's home screen is on show (the home screen then opens as it stands, without animations). */
export function staticHomeShown(): boolean {
  return standInOnShow('home') !== null;
}

/** The screen's control of that name, when it can be used (not under another screen). */
function controlNamed(home: HTMLElement, name: string): HTMLButtonElement | null {
  const control = buttonNamed(home, name);
  return control?.isConnected && !control.closest('[inert]') ? control : null;
}

/** How long kept taps wait for the permission check, at most. */
export const PERMISSIONS_WAIT_MS = 1_000;

/**
 * Takes over from the page's home screen, once, as the screen is first drawn and before it is
 * painted, whatever today's answer is doing. The taps made on the page's screen are then made on
 * the screen's controls of the same names, in the order they were made, each after the one before
 * has had its effect, once the permissions have been checked (`checked`, or after a second), so a
 * kept "Mark In" meets the permissions as they are; one whose control is not there (a mark made in
 * another window turned "Mark In" into "Mark Out") or is covered by then (an earlier tap opened a
 * screen) is not made. The focus goes to the control of the same name too, so a keyboard user goes
 * on from where they were.
 */
export function useStaticHomeTakeOver(page: RefObject<HTMLElement | null>, checked: boolean): void {
  const taken = useRef(false);
  const kept = useRef<string[]>([]);
  // Makes the kept taps, once: as taps come, each after the one before.
  const makeKeptTaps = useCallback(() => {
    const home = page.current;
    const waiting = kept.current;
    kept.current = [];
    if (!home || waiting.length === 0) return;
    const next = () => {
      const name = waiting.shift();
      if (name === undefined) return;
      controlNamed(home, name)?.click();
      setTimeout(next, 0);
    };
    setTimeout(next, 0);
  }, [page]);
  useLayoutEffect(() => {
    if (taken.current || !page.current) return;
    taken.current = true;
    const home = page.current;
    const active = home.ownerDocument.activeElement;
    const standIn = takeStandIn('home');
    if (!standIn) return;
    const focused = active instanceof HTMLButtonElement && standIn.element.contains(active) ? active : null;
    if (focused) controlNamed(home, controlName(focused))?.focus({ preventScroll: true });
    kept.current = [...standIn.taps];
  }, [page]);
  useEffect(() => {
    if (checked) {
      makeKeptTaps();
      return;
    }
    const timer = setTimeout(makeKeptTaps, PERMISSIONS_WAIT_MS);
    return () => clearTimeout(timer);
  }, [checked, makeKeptTaps]);
}
