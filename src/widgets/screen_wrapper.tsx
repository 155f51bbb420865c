import type { MouseEvent, ReactNode } from 'react';
import './screen_wrapper.css';

const controls = 'input, textarea, select, button, a, [role="button"], [contenteditable="true"], label';

/**
 * The frame of every full screen: filled with the theme's screen colour, clear of the system's bars,
 * and a tap on no control closes the on-screen keyboard. It does not scroll; screens bring their own.
 */
export function ScreenWrapper({ children, label }: { children: ReactNode; label?: string }) {
  const releaseFocus = (event: MouseEvent<HTMLElement>) => {
    const target = event.target as Element;
    if (target.closest(controls)) return;
    const focused = target.ownerDocument.activeElement;
    if (focused instanceof HTMLElement && focused !== target.ownerDocument.body) focused.blur();
  };
  return (
    <main className="screen-wrapper" aria-label={label} onClick={releaseFocus}>
      <div className="screen-wrapper__content">{children}</div>
    </main>
  );
}
