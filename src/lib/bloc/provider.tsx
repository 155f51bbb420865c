import { createContext, type ReactNode, useContext, useState } from 'react';

type BlocClass<B> = abstract new (...args: never[]) => B;

/** One provided state holder: its class (the lookup key) and the factory that builds it. */
export type ProvidedBloc = { readonly type: BlocClass<object>; readonly create: () => object };

/** The factory may also send the first event: `provide(AppBloc, () => { const b = …; b.add(…); return b; })`. */
export function provide<B extends object>(type: BlocClass<B>, create: () => B): ProvidedBloc {
  return { type, create };
}

/** Builds each state holder at its first lookup, once; an inner registry falls back on its parent. */
class BlocRegistry {
  readonly #factories = new Map<BlocClass<object>, () => object>();
  readonly #instances = new Map<BlocClass<object>, object>();

  constructor(
    blocs: ReadonlyArray<ProvidedBloc>,
    private readonly parent: BlocRegistry | null,
  ) {
    for (const { type, create } of blocs) {
      if (this.#factories.has(type)) throw new Error(`BlocProvider: ${type.name} is provided twice`);
      this.#factories.set(type, create);
    }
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

const RegistryContext = createContext<BlocRegistry | null>(null);

/**
 * Provides state holders to the subtree. The list is read once, at mount; the holders are never
 * closed. A nested provider (a screen's private state holder) shadows the outer ones by type.
 */
export function BlocProvider({ blocs, children }: { blocs: ReadonlyArray<ProvidedBloc>; children: ReactNode }) {
  const parent = useContext(RegistryContext);
  const [registry] = useState(() => new BlocRegistry(blocs, parent));
  return <RegistryContext value={registry}>{children}</RegistryContext>;
}

/** The provided instance of `type`, built on the first call. */
export function useBloc<B>(type: BlocClass<B>): B {
  const bloc = useContext(RegistryContext)?.lookup(type);
  if (bloc === undefined) {
    throw new Error(`useBloc(${type.name}): no BlocProvider above this component provides ${type.name}`);
  }
  return bloc;
}
