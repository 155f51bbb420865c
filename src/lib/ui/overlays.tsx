import { type CSSProperties, type KeyboardEvent, type ReactNode, useEffect, useRef } from 'react';
import { type FocusTarget, useFocusOnMount } from './focus';
import { useKeyboardInset } from './keyboard_inset';
import { type NavigatorHandle, useNavigator } from './navigator';
import { type OverlayKind, useOpenOverlay } from './overlay_stack';
import './overlays.css';

export { keyboardInset, useKeyboardInset } from './keyboard_inset';

export type DialogOptions = {
  render: () => ReactNode;
  /** A barrier tap and back close it (default true). */
  dismissible?: boolean;
  /** Overrides whether back closes it; by default back closes exactly the dismissible dialogs. */
  canPop?: () => boolean;
  /** The dialog's accessible name. */
  label?: string;
};

export type SheetOptions = {
  label?: string;
  /**
   * Whether the frame lifts the sheet above the on-screen keyboard (default true). A sheet that
   * spaces itself with `useKeyboardInset()` turns this off.
   */
  avoidKeyboard?: boolean;
};

/** A modal dialog centred over the current page; resolves when it closes, with `pop`'s result. */
export function showDialog<T = unknown>(navigator: NavigatorHandle, options: DialogOptions): Promise<T | undefined> {
  const dismissible = options.dismissible ?? true;
  return navigator.push<T>({
    kind: 'dialog',
    dismissible,
    canPop: options.canPop ?? (() => dismissible),
    render: () => (
      <OverlayFrame kind="dialog" label={options.label} focus="container">
        {options.render()}
      </OverlayFrame>
    ),
  });
}

/** A modal sheet rising from the bottom; a barrier tap or back closes it. */
export function showBottomSheet<T = unknown>(
  navigator: NavigatorHandle,
  render: () => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  return navigator.push<T>({
    kind: 'sheet',
    dismissible: true,
    render: () => (
      <SheetFrame label={options.label} avoidKeyboard={options.avoidKeyboard ?? true}>
        {render()}
      </SheetFrame>
    ),
  });
}

function SheetFrame({ label, avoidKeyboard, children }: { label: string | undefined; avoidKeyboard: boolean; children: ReactNode }) {
  const inset = useKeyboardInset();
  return (
    <OverlayFrame kind="sheet" label={label} bottom={avoidKeyboard ? inset : 0} focus="firstField">
      {children}
    </OverlayFrame>
  );
}

function OverlayFrame({
  kind,
  label,
  bottom,
  focus,
  children,
}: {
  kind: OverlayKind;
  label: string | undefined;
  bottom?: number;
  /** A sheet puts focus in its first field, so typing can start at once; a dialog on itself. */
  focus: FocusTarget;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const navigator = useNavigator();
  useFocusOnMount(ref, true, focus);
  // Message bars keep clear of the top sheet, so they never hide its controls.
  useOpenOverlay(ref, kind, bottom ?? 0);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    navigator.maybePop();
  };
  // Escape also closes the top overlay when focus has left every overlay (tabbed out to the page's
  // end, or a click on the frame): the staff member still sees the overlay and expects it to go.
  useEffect(() => {
    const onDocumentKeyDown = (event: globalThis.KeyboardEvent) => {
      const element = ref.current;
      if (event.key !== 'Escape' || element === null) return;
      if (event.target instanceof Element && event.target.closest('[aria-modal="true"]') !== null) return;
      const modals = document.querySelectorAll('[aria-modal="true"]');
      if (modals[modals.length - 1] !== element) return;
      navigator.maybePop();
    };
    document.addEventListener('keydown', onDocumentKeyDown);
    return () => document.removeEventListener('keydown', onDocumentKeyDown);
  }, [navigator]);
  return (
    <div
      ref={ref}
      className={`ui-${kind}`}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      style={bottom === undefined ? undefined : ({ '--ui-keyboard-inset': `${bottom}px` } as CSSProperties)}
    >
      {children}
    </div>
  );
}
