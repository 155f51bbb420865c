import { createContext, type ReactNode, use, useContext, useState } from 'react';

type BlocClass<B> = abstract new (...args: never[]) => B;

/** One provided state holder: its class (the lookup key) and the factory that builds it. */
export type ProvidedBloc = { readonly type: BlocClass<object>; readonly create: () => object };

/** A provided state holder whose code loads on demand: the loader names its class and factory. */
export type DeferredBloc = { readonly load: () => Promise<ProvidedBloc> };

export type ProviderEntry = ProvidedBloc | DeferredBloc;

/** The factory may also send the first event: `provide(AppBloc, () => { const b = …; b.add(…); return b; })`. */
export function provide<B extends object>(type: BlocClass<B>, create: () => B): ProvidedBloc {
  return { type, create };
}

/**
 * A state holder whose code (and its repository's) stays out of the first screen's script: `load`
 * imports it and answers `provide(Type, factory)`. It is still built only at its first lookup; the
 * screen that looks it up first waits (suspends) until the deferred entries have loaded, unless
 * they already have. The screens that use it import its class anyway, so by then its code is
 * usually on hand and the wait is a moment.
 */
export function provideLater(load: () => Promise<ProvidedBloc>): DeferredBloc {
  return { load };
}

/**
 * A promise that notes its outcome on itself (`status`, `reason`), as React's `use` reads it: a
 * settled one is read at once, without suspending.
 */
type TrackedPromise = Promise<void>;

function tracked(promise: Promise<void>): TrackedPromise {
  const notes = promise as Promise<void> & { status?: string; value?: void; reason?: unknown };
  notes.status = 'pending';
  promise.then(
    () => {
      notes.status = 'fulfilled';
    },
    (reason: unknown) => {
      notes.status = 'rejected';
      notes.reason = reason;
    },
  );
  return promise;
}

// Registries whose deferred entries failed to load; they load again once `retryFailedBlocLoads` is called.
const failedRegistries = new Set<BlocRegistry>();

/**
 * Lets deferred entries whose code failed to load (the network, a replaced file) load again at
 * their next lookup. Until then the failure stands, so the screen's error boundary sees it once
 * instead of the lookup loading again and again behind an endless wait.
 */
export function retryFailedBlocLoads(): void {
  for (const registry of failedRegistries) registry.retryLoad();
  failedRegistries.clear();
}

/** Builds each state holder at its first lookup, once; an inner registry falls back on its parent. */
class BlocRegistry {
  readonly #factories = new Map<BlocClass<object>, () => object>();
  readonly #instances = new Map<BlocClass<object>, object>();
  #deferred: ReadonlyArray<DeferredBloc>;
  #loading: TrackedPromise | null = null;

  constructor(
    entries: ReadonlyArray<ProviderEntry>,
    private readonly parent: BlocRegistry | null,
  ) {
    const deferred: DeferredBloc[] = [];
    for (const entry of entries) {
      if ('load' in entry) deferred.push(entry);
      else this.#register(entry);
    }
    this.#deferred = deferred;
  }

  #register({ type, create }: ProvidedBloc): void {
    if (this.#factories.has(type)) throw new Error(`BlocProvider: ${type.name} is provided twice`);
    this.#factories.set(type, create);
  }

  /** Loads every deferred entry (once, together: which one names a class is known only after). */
  #loadDeferred(): TrackedPromise {
    if (this.#loading) return this.#loading;
    const loading = tracked(
      Promise.all(this.#deferred.map((entry) => entry.load())).then((provided) => {
        for (const entry of provided) this.#register(entry);
        this.#deferred = [];
      }),
    );
    // A failed load (the network, say) stands until it is retried (`retryFailedBlocLoads`).
    loading.catch(() => {
      if (this.#loading === loading) failedRegistries.add(this);
    });
    this.#loading = loading;
    return loading;
  }

  /** The next lookup loads the deferred entries again. */
  retryLoad(): void {
    this.#loading = null;
  }

  /** Settled once every entry that could provide `type` (here or in a parent) has loaded. */
  ready(type: BlocClass<object>): TrackedPromise {
    if (this.#factories.has(type)) return settled;
    if (this.#deferred.length > 0) return this.#loadDeferred();
    return this.parent?.ready(type) ?? settled;
  }

  lookup<B>(type: BlocClass<B>): B | undefined {
    const key = type as BlocClass<object>;
    const existing = this.#instances.get(key);
    if (existing !== undefined) return existing as B;
    const create = this.#factories.get(key);
    if (create === undefined) return this.parent?.lookup(type);
    const bloc = create();
    this.#instances.set(key, bloc);
    return bloc as B;
  }
}

const settled: TrackedPromise = Object.assign(Promise.resolve(), { status: 'fulfilled' });

const RegistryContext = createContext<BlocRegistry | null>(null);

/**
 * Provides state holders to the subtree. The list is read once, at mount; the holders are never
 * closed. A nested provider (a screen's private state holder) shadows the outer ones by type.
 */
export function BlocProvider({ blocs, children }: { blocs: ReadonlyArray<ProviderEntry>; children: ReactNode }) {
  const parent = useContext(RegistryContext);
  const [registry] = useState(() => new BlocRegistry(blocs, parent));
  return <RegistryContext value={registry}>{children}</RegistryContext>;
}

/** The provided instance of `type`, built on the first call (after its code has loaded, if deferred). */
export function useBloc<B>(type: BlocClass<B>): B {
  const registry = useContext(RegistryContext);
  // Called on every render, not only while waiting, so the render after a wait replays the same
  // calls; a settled promise is read at once.
  use(registry?.ready(type as BlocClass<object>) ?? settled);
  const bloc = registry?.lookup(type);
  if (bloc === undefined) {
    throw new Error(`useBloc(${type.name}): no BlocProvider above this component provides ${type.name}`);
  }
  return bloc;
}
