import { createContext, type ReactNode, useContext, useState, useSyncExternalStore } from 'react';
import { useKeyboardInset } from './keyboard_inset';
import './snack_bar.css';

/** How long each bar stays up, in milliseconds. */
export const snackBarDuration = 4000;

export const defaultSnackBarBackground = '#323232';
export const defaultSnackBarColor = '#FFFFFF';

export type SnackBarRequest = { message: string; background?: string; color?: string };

export interface MessengerHandle {
  /** Queues a bar; it shows once the bars asked for before it have had their turn. */
  showSnackBar(request: SnackBarRequest): void;
  /** Takes the current bar down now; the next one in the queue follows. */
  hideCurrent(): void;
}

type ShownBar = SnackBarRequest & { id: number };

/** One bar at a time, each for `snackBarDuration`; the others wait in order. */
class MessengerQueue implements MessengerHandle {
  #current: ShownBar | null = null;
  readonly #waiting: ShownBar[] = [];
  #timer: ReturnType<typeof setTimeout> | undefined;
  #nextId = 1;
  readonly #listeners = new Set<() => void>();

  showSnackBar = (request: SnackBarRequest): void => {
    this.#waiting.push({ ...request, id: this.#nextId++ });
    if (this.#current === null) this.#advance();
  };

  hideCurrent = (): void => {
    if (this.#current !== null) this.#advance();
  };

  getCurrent = (): ShownBar | null => this.#current;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  #advance(): void {
    clearTimeout(this.#timer);
    this.#current = this.#waiting.shift() ?? null;
    if (this.#current !== null) this.#timer = setTimeout(() => this.#advance(), snackBarDuration);
    for (const listener of [...this.#listeners]) listener();
  }
}

const MessengerContext = createContext<MessengerHandle | null>(null);

/** The messenger of the nearest Messenger; stable, so effects and listeners may keep it. */
export function useMessenger(): MessengerHandle {
  const messenger = useContext(MessengerContext);
  if (messenger === null) throw new Error('useMessenger: no Messenger above this component');
  return messenger;
}

/** Provides the message-bar queue and draws its bar at the bottom of the app frame. */
export function Messenger({ children }: { children: ReactNode }) {
  const [queue] = useState(() => new MessengerQueue());
  const bar = useSyncExternalStore(queue.subscribe, queue.getCurrent, queue.getCurrent);
  const inset = useKeyboardInset();
  return (
    <MessengerContext value={queue}>
      {children}
      <div className="ui-snack-region" role="status" aria-live="polite" style={{ bottom: `${inset}px` }}>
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
