import { type RefObject, useLayoutEffect } from 'react';

/**
 * Moves focus into `ref` when it mounts and, when it unmounts, back to what had focus before
 * (if that is still on the page), so keyboard and screen-reader users follow routes and overlays.
 */
export function useFocusOnMount(ref: RefObject<HTMLElement | null>, enabled = true): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!enabled || element === null) return;
    const previous = element.ownerDocument.activeElement;
    if (!element.contains(previous)) element.focus({ preventScroll: true });
    return () => {
      if (previous instanceof HTMLElement && previous.isConnected) previous.focus({ preventScroll: true });
    };
  }, [ref, enabled]);
}
