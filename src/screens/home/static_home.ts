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

/** How long a kept tap that meets the permissions waits for their check, at most. */
export const PERMISSIONS_WAIT_MS = 1_000;

/**
 * Takes over from the page's home screen, once, as the screen is first drawn and before it is
 * painted, whatever today's answer is doing. The taps made on the page's screen are then made on
 * the screen's controls of the same names, in the order they were made, each after the one before
 * has had its effect; a tap on a control that meets the permissions (`meetsPermissions`: the mark
 * button, "Locate") first waits for their check (`checked`, or a second), so it meets them as they
 * are. One whose control is not there (a mark made in another window turned "Mark In" into
 * "Mark Out") or is covered by then (an earlier tap opened a screen) is not made. The focus goes to
 * the control of the same name too, so a keyboard user goes on from where they were.
 */
export function useStaticHomeTakeOver(page: RefObject<HTMLElement | null>, checked: boolean, meetsPermissions: ReadonlySet<string>): void {
  const taken = useRef(false);
  const kept = useRef<string[]>([]);
  const permissionsKnown = useRef(checked);
  const going = useRef(false);
  // Makes the kept taps as taps come, each after the one before, until one must wait for the permissions.
  const makeKeptTaps = useCallback(() => {
    const home = page.current;
    if (!home || going.current) return;
    going.current = true;
    const next = () => {
      const name = kept.current[0];
      if (name === undefined || (meetsPermissions.has(name) && !permissionsKnown.current)) {
        going.current = false;
        return;
      }
      kept.current.shift();
      controlNamed(home, name)?.click();
      setTimeout(next, 0);
    };
    setTimeout(next, 0);
  }, [page, meetsPermissions]);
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
    makeKeptTaps();
  }, [page, makeKeptTaps]);
  useEffect(() => {
    const known = () => {
      permissionsKnown.current = true;
      makeKeptTaps();
    };
    if (checked) {
      known();
      return;
    }
    const timer = setTimeout(known, PERMISSIONS_WAIT_MS);
    return () => clearTimeout(timer);
  }, [checked, makeKeptTaps]);
}
