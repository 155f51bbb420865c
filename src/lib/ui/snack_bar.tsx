import { createContext, type ReactNode, useContext, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { useKeyboardInset } from './keyboard_inset';
import { OverlayStack, OverlayStackContext } from './overlay_stack';
import './snack_bar.css';

/** How long a bar stays up when no other bar waits, in milliseconds. */
export const snackBarDuration = 4000;
/** How long a bar stays up at least once newer bars wait behind it. */
export const snackBarShortDuration = 1500;
/**
 * When the scope changes, the old scope's newest bar, if asked for this recently, is the outcome that
 * led to the change (a successful sign-in, say): it shows at once instead of being dropped.
 */
export const snackBarCarryWindow = 1000;

export const defaultSnackBarBackground = '#323232';
export const defaultSnackBarColor = '#FFFFFF';

export type SnackBarRequest = { message: string; background?: string; color?: string };

export interface MessengerHandle {
  /** Queues a bar; it shows once the bars asked for before it have had their turn. */
  showSnackBar(request: SnackBarRequest): void;
  /** Takes the current bar down now; the next one in the queue follows. */
  hideCurrent(): void;
}

type QueuedBar = SnackBarRequest & { id: number; scope: string; askedAt: number };

const sameBar = (a: SnackBarRequest, b: SnackBarRequest) =>
  a.message === b.message &&
  (a.background ?? defaultSnackBarBackground) === (b.background ?? defaultSnackBarBackground) &&
  (a.color ?? defaultSnackBarColor) === (b.color ?? defaultSnackBarColor);

/**
 * One bar at a time; the others wait in order. A bar equal (text and colours) to the one showing or
 * to the last one waiting is not queued again. A bar stays `snackBarDuration`, or only
 * `snackBarShortDuration` while newer bars wait, so a burst of outcomes does not fall behind what
 * the user is doing. Bars belong to the scope (the entry screen) current when they were asked for;
 * a change of scope drops the old scope's bars, but for its fresh last word.
 */
export class MessengerQueue implements MessengerHandle {
  #current: QueuedBar | null = null;
  #shownAt = 0;
  #waiting: QueuedBar[] = [];
  #timer: ReturnType<typeof setTimeout> | undefined;
  #nextId = 1;
  #scope = '';
  readonly #listeners = new Set<() => void>();

  showSnackBar = (request: SnackBarRequest): void => {
    const last = this.#waiting.at(-1);
    if ((this.#current !== null && sameBar(this.#current, request)) || (last !== undefined && sameBar(last, request))) return;
    this.#waiting.push({ ...request, id: this.#nextId++, scope: this.#scope, askedAt: Date.now() });
    if (this.#current === null) this.#advance();
    else this.#schedule();
  };

  hideCurrent = (): void => {
    if (this.#current !== null) this.#advance();
  };

  /** Enters another scope: bars still waiting (and the one showing) from the old one are dropped. */
  setScope = (scope: string): void => {
    if (scope === this.#scope) return;
    const old = this.#scope;
    this.#scope = scope;
    const oldBars = [...(this.#current === null ? [] : [this.#current]), ...this.#waiting].filter((bar) => bar.scope === old);
    const newest = oldBars.at(-1);
    const carried = newest !== undefined && Date.now() - newest.askedAt <= snackBarCarryWindow ? newest : undefined;
    this.#waiting = this.#waiting.filter((bar) => bar.scope !== old);
    if (carried !== undefined && carried === this.#current) {
      this.#schedule();
    } else if (carried !== undefined) {
      // The carried bar goes first, ahead of any bar the new scope asked for meanwhile.
      this.#waiting.unshift(carried);
      this.#advance();
    } else if (this.#current !== null && this.#current.scope === old) {
      this.#advance();
    }
  };

  getCurrent = (): QueuedBar | null => this.#current;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  #advance(): void {
    this.#current = this.#waiting.shift() ?? null;
    this.#shownAt = Date.now();
    this.#schedule();
    for (const listener of [...this.#listeners]) listener();
  }

  /** (Re)arms the current bar's timer: its full time alone, its short time while others wait. */
  #schedule(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    if (this.#current === null) return;
    const stay = this.#waiting.length > 0 ? snackBarShortDuration : snackBarDuration;
    this.#timer = setTimeout(() => this.#advance(), Math.max(0, this.#shownAt + stay - Date.now()));
  }
}

const MessengerContext = createContext<MessengerQueue | null>(null);

/** The messenger of the nearest Messenger; stable, so effects and listeners may keep it. */
export function useMessenger(): MessengerHandle {
  const messenger = useContext(MessengerContext);
  if (messenger === null) throw new Error('useMessenger: no Messenger above this component');
  return messenger;
}

/**
 * Names the scope bars asked for from now on belong to (the entry screen on show); when it changes,
 * bars still waiting from the old scope are dropped, so they never appear over another screen.
 */
export function useMessengerScope(scope: string): void {
  const messenger = useContext(MessengerContext);
  if (messenger === null) throw new Error('useMessengerScope: no Messenger above this component');
  useLayoutEffect(() => messenger.setScope(scope), [messenger, scope]);
}

/**
 * Provides the message-bar queue and draws its bar at the bottom of the app frame, or, while a sheet
 * is the top overlay, just above that sheet, so the bar never covers the sheet's fields and buttons.
 */
export function Messenger({ children }: { children: ReactNode }) {
  const [queue] = useState(() => new MessengerQueue());
  const [overlays] = useState(() => new OverlayStack());
  const bar = useSyncExternalStore(queue.subscribe, queue.getCurrent, queue.getCurrent);
  const sheetTop = useSyncExternalStore(overlays.subscribe, overlays.getSheetTop, overlays.getSheetTop);
  const inset = useKeyboardInset();
  return (
    <MessengerContext value={queue}>
      <OverlayStackContext value={overlays}>{children}</OverlayStackContext>
      <div
        className={sheetTop === null ? 'ui-snack-region' : 'ui-snack-region ui-snack-region--over-sheet'}
        role="status"
        aria-live="polite"
        style={sheetTop === null ? { bottom: `${inset}px` } : { top: 0, bottom: `${sheetTop}px` }}
      >
        {bar !== null && (
          <div
            key={bar.id}
            className="ui-snack-bar"
            style={{ background: bar.background ?? defaultSnackBarBackground, color: bar.color ?? defaultSnackBarColor }}
          >
            {bar.message}
          </div>
        )}
      </div>
    </MessengerContext>
  );
}
