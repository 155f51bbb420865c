import { type RefObject, useLayoutEffect } from 'react';
import './focus.css';

/** What a sheet's focus goes to first: its first field, else its first control. */
const FIELDS = 'input:not([type="hidden"]):not([disabled]), textarea:not([disabled]), select:not([disabled])';
const CONTROLS = `${FIELDS}, button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])`;

export type FocusTarget = 'container' | 'firstField';

function firstOf(element: HTMLElement, selector: string): HTMLElement | null {
  for (const candidate of element.querySelectorAll<HTMLElement>(selector)) {
    if (!candidate.closest('[inert], [aria-hidden="true"]')) return candidate;
  }
  return null;
}

/**
 * Moves focus into `ref` when it mounts (the element itself, or with `firstField` its first text
 * field, then its first control) and, when it unmounts, back to what had focus before, if that is
 * still on the page, so keyboard and screen-reader users follow routes and overlays.
 */
export function useFocusOnMount(ref: RefObject<HTMLElement | null>, enabled = true, target: FocusTarget = 'container'): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!enabled || element === null) return;
    const previous = element.ownerDocument.activeElement;
    if (!element.contains(previous)) {
      const first = target === 'firstField' ? (firstOf(element, FIELDS) ?? firstOf(element, CONTROLS)) : null;
      (first ?? element).focus({ preventScroll: true });
    }
    return () => {
      if (!(previous instanceof HTMLElement)) return;
      // After the commit that removes this element: the layer under it may still be inert during it,
      // and an inert element cannot take focus.
      queueMicrotask(() => {
        const now = previous.ownerDocument.activeElement;
        const focusIsFree = now === null || now === previous.ownerDocument.body || !now.isConnected;
        if (previous.isConnected && focusIsFree) previous.focus({ preventScroll: true });
      });
    };
  }, [ref, enabled, target]);
}
