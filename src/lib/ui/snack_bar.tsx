import { createContext, type ReactNode, useContext, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { useKeyboardInset } from './keyboard_inset';
import { OverlayStack, OverlayStackContext } from './overlay_stack';
import './snack_bar.css';

/** How long a bar stays up when no other bar waits, in milliseconds. */
export const snackBarDuration = 4000;
/** How long a bar stays up at least once newer bars wait behind it. */
export const snackBarShortDuration = 1500;
/** How long a bar stays up at most once a bar of the person's waits behind it. */
export const snackBarGiveWayDuration = 1000;

export const defaultSnackBarBackground = '#323232';
export const defaultSnackBarColor = '#FFFFFF';

/**
 * Why a bar is shown. `action` (the default): the outcome of something the person did (a tap, a
 * submission, a refusal); such a bar is never dropped. `fetch`: the result of a request the screen
 * made on its own; it may be dropped when its page leaves the top or a newer one replaces it.
 */
export type SnackBarOrigin = 'action' | 'fetch';

export type SnackBarRequest = {
  message: string;
  background?: string;
  color?: string;
  origin?: SnackBarOrigin;
  /** A fetch that failed: its bar says what failed, and a newer fetch bar never takes its place. */
  failure?: boolean;
};

/** A person's bars asked for within this of one another are one moment's, shown in the order asked. */
export const sameMomentMs = 250;

export interface MessengerHandle {
  /** Queues a bar for the page it was asked from (see MessengerQueue for the rules). */
  showSnackBar(request: SnackBarRequest): void;
  /** Takes the current bar down now; the next one in the queue follows. */
  hideCurrent(): void;
}

type QueuedBar = SnackBarRequest & { id: number; origin: SnackBarOrigin; scope: string; askedAt: number };

const sameColours = (a: SnackBarRequest, b: SnackBarRequest) =>
  (a.background ?? defaultSnackBarBackground) === (b.background ?? defaultSnackBarBackground) &&
  (a.color ?? defaultSnackBarColor) === (b.color ?? defaultSnackBarColor);
const sameBar = (a: SnackBarRequest, b: SnackBarRequest) => a.message === b.message && sameColours(a, b);

/**
 * One bar at a time; the others wait. Every bar belongs to a scope: the path of the page (and, on
 * the entry page, the entry screen) it was asked from, such as "/home-0/authenticated". The rules:
 * - a bar equal (text and colours) to the one showing, or to the one it would wait behind, is not
 *   queued again;
 * - a person's bar (`action`) shows within `snackBarGiveWayDuration` of being asked, whatever waits:
 *   it waits only behind the bar on show (which leaves once it has been up that long) and the
 *   person's bars of the same moment (`sameMomentMs`), ahead of earlier ones still waiting; a fetch
 *   bar on show gives way to it at once, and waiting fetch bars go after it; action bars are never
 *   dropped;
 * - a fetch bar asked from a page that is not on top is dropped; when the top changes, waiting fetch
 *   bars of pages no longer on top are dropped, and one on show leaves;
 * - of the waiting fetch bars of one scope, only the newest of each colour is kept, except that a
 *   failure's bar is never replaced (each failure says what failed);
 * - a bar stays `snackBarDuration`, or `snackBarShortDuration` once fetch bars wait and
 *   `snackBarGiveWayDuration` once a person's bar waits; a bar of a page no longer on top leaves as
 *   soon as an action bar waits.
 */
export class MessengerQueue implements MessengerHandle {
  #current: QueuedBar | null = null;
  #shownAt = 0;
  #waiting: QueuedBar[] = [];
  #timer: ReturnType<typeof setTimeout> | undefined;
  #nextId = 1;
  /** Scope path → the name of its child scope on top ("" → the top page's key). */
  readonly #activeChild = new Map<string, string>();
  readonly #handles = new Map<string, MessengerHandle>();
  readonly #listeners = new Set<() => void>();

  showSnackBar = (request: SnackBarRequest): void => this.#ask(request, '');

  hideCurrent = (): void => {
    if (this.#current !== null) this.#advance();
  };

  /** The handle a component under the scope `path` asks through. */
  forScope(path: string): MessengerHandle {
    let handle = this.#handles.get(path);
    if (handle === undefined) {
      handle = { showSnackBar: (request) => this.#ask(request, path), hideCurrent: this.hideCurrent };
      this.#handles.set(path, handle);
    }
    return handle;
  }

  /** Puts the child scope `name` of `parent` on top (a page pushed or popped, another entry screen). */
  setActiveScope = (parent: string, name: string): void => {
    if (this.#activeChild.get(parent) === name) return;
    this.#activeChild.set(parent, name);
    this.#topChanged();
  };

  /** Takes `name` off the top of `parent`, unless another child has taken its place already. */
  clearActiveScope = (parent: string, name: string): void => {
    if (this.#activeChild.get(parent) !== name) return;
    this.#activeChild.delete(parent);
    this.#topChanged();
  };

  /** The scope path on top: the chain of active children from the root. */
  get top(): string {
    let path = '';
    for (let child = this.#activeChild.get(path); child !== undefined; child = this.#activeChild.get(path)) path = `${path}/${child}`;
    return path;
  }

  getCurrent = (): QueuedBar | null => this.#current;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Whether bars of `scope` belong on screen: the scope is the top or holds it. */
  #onTop(scope: string): boolean {
    const top = this.top;
    return top === scope || top.startsWith(`${scope}/`) || scope === '';
  }

  #ask(request: SnackBarRequest, scope: string): void {
    const bar: QueuedBar = { ...request, origin: request.origin ?? 'action', id: this.#nextId++, scope, askedAt: Date.now() };
    if (this.#current !== null && sameBar(this.#current, bar)) return;
    if (bar.origin === 'fetch') {
      if (!this.#onTop(scope)) return;
      const replaced = (other: QueuedBar) => other.origin === 'fetch' && other.scope === scope && sameColours(other, bar) && !other.failure && !bar.failure;
      this.#waiting = this.#waiting.filter((other) => !replaced(other) && !(other.origin === 'fetch' && sameBar(other, bar)));
      this.#waiting.push(bar);
    } else {
      const behind = this.#waiting.findLastIndex((other) => other.origin === 'action' && bar.askedAt - other.askedAt < sameMomentMs);
      const ahead = this.#waiting[behind];
      if (ahead !== undefined && sameBar(ahead, bar)) return;
      this.#waiting.splice(behind + 1, 0, bar);
    }
    this.#schedule();
  }

  #topChanged(): void {
    this.#waiting = this.#waiting.filter((bar) => bar.origin === 'action' || this.#onTop(bar.scope));
    this.#schedule();
  }

  #advance(): void {
    this.#current = this.#waiting.shift() ?? null;
    this.#shownAt = Date.now();
    this.#schedule();
    for (const listener of [...this.#listeners]) listener();
  }

  /** Shows the next bar now when the current one must give way, otherwise (re)arms its timer. */
  #schedule(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    const current = this.#current;
    const next = this.#waiting[0];
    if (current === null) {
      if (next !== undefined) this.#advance();
      return;
    }
    const offTop = !this.#onTop(current.scope);
    // A newer bar of the person's takes over at once from a fetch bar and from a bar of a page left.
    const givesWay = next?.origin === 'action' && (offTop || current.origin === 'fetch');
    if (givesWay || (current.origin === 'fetch' && offTop)) {
      this.#advance();
      return;
    }
    // A bar of the person's waits at most a second: what they did last is told soon after.
    const stay = next === undefined ? snackBarDuration : next.origin === 'action' ? snackBarGiveWayDuration : snackBarShortDuration;
    this.#timer = setTimeout(() => this.#advance(), Math.max(0, this.#shownAt + stay - Date.now()));
  }
}

const MessengerContext = createContext<MessengerQueue | null>(null);
/** The scope path of the components below: "" outside every page. */
const ScopeContext = createContext('');

/** The messenger for the page this component is on; stable, so effects and listeners may keep it. */
export function useMessenger(): MessengerHandle {
  const messenger = useContext(MessengerContext);
  const scope = useContext(ScopeContext);
  if (messenger === null) throw new Error('useMessenger: no Messenger above this component');
  return messenger.forScope(scope);
}

/**
 * Bars asked for below belong to the scope `name` inside the enclosing one; while `active`, it is
 * that scope's child on top. The navigator gives every page one (active while it is the top page);
 * the entry page names its entry screen, so a sign-in or sign-out also leaves the old screen's bars
 * behind. Without a Messenger above it only passes its children through.
 */
export function MessengerScope({ name, active, children }: { name: string; active: boolean; children: ReactNode }) {
  const messenger = useContext(MessengerContext);
  const parent = useContext(ScopeContext);
  useLayoutEffect(() => {
    if (messenger === null || !active) return;
    messenger.setActiveScope(parent, name);
    return () => messenger.clearActiveScope(parent, name);
  }, [messenger, parent, name, active]);
  return <ScopeContext value={`${parent}/${name}`}>{children}</ScopeContext>;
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
