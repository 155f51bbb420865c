import type { ReactNode } from 'react';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export type RouteSpec = {
  kind: RouteKind;
  render: () => ReactNode;
  /** A page's name shows in the address (`#/profileScreen`). */
  name?: string;
  /** Whether a tap on the barrier closes it (overlays only; default true). */
  dismissible?: boolean;
  /** false → the system back does nothing while this route is on top. */
  canPop?: () => boolean;
};

export type RouteTable = Readonly<Record<string, () => ReactNode>>;

export interface NavigatorHandle {
  /** Opens the named page, or the unknown-route page for a name not in the table. */
  pushNamed<T = unknown>(name: string): Promise<T | undefined>;
  /** Resolves with the result given to `pop`, or undefined when the route closes any other way. */
  push<T = unknown>(route: RouteSpec): Promise<T | undefined>;
  /** Closes the top route; false when only the home is left. */
  pop(result?: unknown): boolean;
  /** The system back: closes the top route unless its `canPop` refuses. True when a route closed. */
  maybePop(): boolean;
  /** Closes everything above the home. */
  popUntilFirst(): void;
  /** Replaces the whole stack by a new home, built afresh. */
  replaceAll(home: ReactNode): void;
  /** How many routes are open above the home. */
  readonly depth: number;
}

export type RouteEntry = {
  readonly id: number;
  readonly spec: RouteSpec;
  readonly node: ReactNode;
  readonly settle: (result: unknown) => void;
};

export type NavigatorSnapshot = {
  readonly entries: ReadonlyArray<RouteEntry>;
  /** Bumped by replaceAll, so the new home mounts afresh. */
  readonly homeKey: number;
  /** The home set by replaceAll; undefined while the root's own home is shown. */
  readonly replacedHome: ReactNode | undefined;
};

/** The route stack, independent of React so it can be driven from event handlers and effects. */
export class NavigatorController implements NavigatorHandle {
  #snapshot: NavigatorSnapshot = { entries: [], homeKey: 0, replacedHome: undefined };
  readonly #listeners = new Set<() => void>();
  #nextId = 1;

  constructor(
    private routes: RouteTable,
    private unknownRoute: (name: string) => ReactNode,
  ) {}

  configure(routes: RouteTable, unknownRoute: (name: string) => ReactNode): void {
    this.routes = routes;
    this.unknownRoute = unknownRoute;
  }

  get depth(): number {
    return this.#snapshot.entries.length;
  }

  get entries(): ReadonlyArray<RouteEntry> {
    return this.#snapshot.entries;
  }

  getSnapshot = (): NavigatorSnapshot => this.#snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  pushNamed = <T = unknown>(name: string): Promise<T | undefined> => {
    // Own keys only: a name from the address bar must not reach Object.prototype.
    const build = Object.hasOwn(this.routes, name) ? this.routes[name] : undefined;
    return this.push<T>({ kind: 'page', name, render: build ?? (() => this.unknownRoute(name)) });
  };

  push = <T = unknown>(route: RouteSpec): Promise<T | undefined> =>
    new Promise<T | undefined>((resolve) => {
      const entry: RouteEntry = {
        id: this.#nextId++,
        spec: route,
        node: route.render(),
        settle: (result) => resolve(result as T | undefined),
      };
      this.#update({ entries: [...this.#snapshot.entries, entry] });
    });

  pop = (result?: unknown): boolean => {
    const top = this.#snapshot.entries.at(-1);
    if (top === undefined) return false;
    this.#update({ entries: this.#snapshot.entries.slice(0, -1) });
    top.settle(result);
    return true;
  };

  maybePop = (): boolean => {
    const top = this.#snapshot.entries.at(-1);
    if (top === undefined) return false;
    if (top.spec.canPop !== undefined && !top.spec.canPop()) return false;
    return this.pop();
  };

  popUntilFirst = (): void => {
    this.#closeAll({});
  };

  replaceAll = (home: ReactNode): void => {
    this.#closeAll({ homeKey: this.#snapshot.homeKey + 1, replacedHome: home });
  };

  /** A barrier tap: closes the route only while it is on top and allows it. */
  dismiss = (id: number): void => {
    const top = this.#snapshot.entries.at(-1);
    if (top?.id === id && top.spec.dismissible !== false) this.pop();
  };

  #closeAll(changes: Partial<NavigatorSnapshot>): void {
    const closed = [...this.#snapshot.entries].reverse();
    this.#update({ ...changes, entries: [] });
    for (const entry of closed) entry.settle(undefined);
  }

  #update(changes: Partial<NavigatorSnapshot>): void {
    this.#snapshot = { ...this.#snapshot, ...changes };
    for (const listener of [...this.#listeners]) listener();
  }
}
