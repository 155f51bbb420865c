import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, useLayoutEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Bloc } from './bloc';
import { useBlocState } from './hooks';
import { BlocProvider, provide, useBloc } from './provider';

class Named {}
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
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Reader />)).toThrow(/useBloc\(NamedBloc\): no BlocProvider/);
    vi.restoreAllMocks();
  });
});
