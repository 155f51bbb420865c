/*
 * Checks when BlocProvider builds, loads and shares state holders, and what useBloc does when it
 * finds none. Factories and loaders are mostly spies or return a known instance, so the tests can
 * count calls or compare identity. Several tests keep a reader behind a button: the provider
 * mounts first and a click then causes the lookup, which separates the work done by mounting from
 * the work done by looking up.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, type ReactNode, StrictMode, Suspense, useLayoutEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Bloc } from './bloc';
import { useBlocState } from './hooks';
import { BlocProvider, provide, provideLater, useBloc } from './provider';

class Named {}
/**
 * Registers no handler, so adding an event would throw; these tests only read its initial state.
 */
class NamedBloc extends Bloc<Named, { label: string }> {
  constructor() {
    super({ label: 'start' });
  }
}

afterEach(cleanup);

describe('BlocProvider', () => {
  it('builds a provided bloc lazily, once, at its first lookup', async () => {
    const factory = vi.fn(() => new NamedBloc());
    const blocs = [provide(NamedBloc, factory)];
    function Reader() {
      return <p>{useBlocState(useBloc(NamedBloc)).label}</p>;
    }
    function Gate() {
      const [open, setOpen] = useState(false);
      return open ? (
        <>
          <Reader />
          <Reader />
        </>
      ) : (
        <button onClick={() => setOpen(true)}>open</button>
      );
    }
    // StrictMode renders components twice in development, so the two readers look the type up more
    // than twice; a single factory call shows that the instance is kept in the registry, not per
    // reader or per render.
    render(
      <StrictMode>
        <BlocProvider blocs={blocs}>
          <Gate />
        </BlocProvider>
      </StrictMode>,
    );
    expect(factory).not.toHaveBeenCalled();
    await act(async () => screen.getByRole('button').click());
    expect(factory).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText('start')).toHaveLength(2);
  });

  it('lets an inner provider shadow an outer one and throws for a type nobody provides', () => {
    const outer = new NamedBloc();
    const inner = new NamedBloc();
    let found: NamedBloc | undefined;
    function Reader() {
      const bloc = useBloc(NamedBloc);
      // Assigned in a layout effect so that the value comes from a committed render.
      useLayoutEffect(() => {
        found = bloc;
      });
      return null;
    }
    render(
      <BlocProvider blocs={[provide(NamedBloc, () => outer)]}>
        <BlocProvider blocs={[provide(NamedBloc, () => inner)]}>
          <Reader />
        </BlocProvider>
      </BlocProvider>,
    );
    expect(found).toBe(inner);
    // React logs errors thrown while rendering, so the console is silenced for this expected one.
    // With no provider above it, the reader gets a null registry and its lookup yields undefined.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Reader />)).toThrow(/useBloc\(NamedBloc\): no BlocProvider/);
    vi.restoreAllMocks();
  });

  it('loads deferred entries at the first lookup of a type it does not hold yet, then builds that one only', async () => {
    class OtherBloc extends Bloc<Named, { label: string }> {
      constructor() {
        super({ label: 'other' });
      }
    }
    const named = vi.fn(() => new NamedBloc());
    const other = vi.fn(() => new OtherBloc());
    // Which class a loader names is known only once it resolves, so looking up OtherBloc has to
    // run both loaders; only the matching factory is then called.
    const loads = [vi.fn(async () => provide(NamedBloc, named)), vi.fn(async () => provide(OtherBloc, other))];
    const eager = new NamedBloc();
    function Reader({ type }: { type: typeof NamedBloc | typeof OtherBloc }) {
      return <p>{useBlocState(useBloc(type)).label}</p>;
    }
    function Gate() {
      const [open, setOpen] = useState(false);
      return open ? (
        <Suspense fallback={<p>loading</p>}>
          <Reader type={OtherBloc} />
          <Reader type={OtherBloc} />
        </Suspense>
      ) : (
        <button onClick={() => setOpen(true)}>open</button>
      );
    }
    // The inner provider holds NamedBloc alone and has nothing deferred, so the lookup of
    // OtherBloc passes through it to the outer one.
    render(
      <StrictMode>
        <BlocProvider blocs={loads.map((load) => provideLater(load))}>
          <BlocProvider blocs={[provide(NamedBloc, () => eager)]}>
            <Gate />
          </BlocProvider>
        </BlocProvider>
      </StrictMode>,
    );
    // Nothing loads before a lookup needs it.
    for (const load of loads) expect(load).not.toHaveBeenCalled();
    await act(async () => screen.getByRole('button').click());
    expect(await screen.findAllByText('other')).toHaveLength(2);
    for (const load of loads) expect(load).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(1);
    expect(named).not.toHaveBeenCalled();
  });

  it('answers at once, without waiting, once the deferred entries have loaded', async () => {
    const bloc = new NamedBloc();
    const blocs = [provideLater(async () => provide(NamedBloc, () => bloc))];
    const fallbacks: string[] = [];
    // Records each render of a fallback, which happens when the reader inside its boundary
    // suspends. There is no StrictMode here, as its double rendering would add extra entries.
    function Fallback({ name }: { name: string }) {
      fallbacks.push(name);
      return null;
    }
    function Reader({ name }: { name: string }) {
      return <p>{`${name} ${useBlocState(useBloc(NamedBloc)).label}`}</p>;
    }
    function Gate() {
      const [second, setSecond] = useState(false);
      return (
        <>
          <Suspense fallback={<Fallback name="first" />}>
            <Reader name="first" />
          </Suspense>
          {second ? (
            <Suspense fallback={<Fallback name="second" />}>
              <Reader name="second" />
            </Suspense>
          ) : (
            <button onClick={() => setSecond(true)}>second</button>
          )}
        </>
      );
    }
    await act(async () => {
      render(
        <BlocProvider blocs={blocs}>
          <Gate />
        </BlocProvider>,
      );
    });
    expect(screen.getByText('first start')).toBeTruthy();
    // The first load has registered the factory by now, so the second reader is handed an already
    // fulfilled promise, which `use` reads without suspending.
    await act(async () => screen.getByRole('button').click());
    expect(screen.getByText('second start')).toBeTruthy();
    // Only the first lookup waited for the code; the second screen showed its state holder at once.
    expect(fallbacks).toEqual(['first']);
  });

  it('rejects a deferred entry that names a class the list already holds', async () => {
    const blocs = [provide(NamedBloc, () => new NamedBloc()), provideLater(async () => provide(NamedBloc, () => new NamedBloc()))];
    // Looking up NamedBloc would find its eager factory and never start the deferred load. A class
    // that no entry names forces the load, whose registration step then finds NamedBloc taken and
    // rejects.
    class Missing {}
    function Reader() {
      useBloc(Missing);
      return null;
    }
    // `use` throws the rejection when the suspended reader renders again, and this boundary shows
    // its message as text.
    class Catcher extends Component<{ children: ReactNode }, { error: string | null }> {
      override state: { error: string | null } = { error: null };
      static getDerivedStateFromError(error: Error) {
        return { error: error.message };
      }
      override render() {
        return this.state.error ?? this.props.children;
      }
    }
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => {
      render(
        <BlocProvider blocs={blocs}>
          <Catcher>
            <Suspense fallback={null}>
              <Reader />
            </Suspense>
          </Catcher>
        </BlocProvider>,
      );
    });
    expect(screen.getByText(/NamedBloc is provided twice/)).toBeTruthy();
    vi.restoreAllMocks();
  });
});
