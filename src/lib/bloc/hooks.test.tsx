/*
 * Mounts small components on a real state holder and checks when useBlocState redraws and which
 * transitions useBlocListener hears. Events mostly go through one helper that adds them inside an
 * awaited act, because transitions are delivered a microtask after the emission and an assertion
 * made right after add would run too early. What a test rendered is unmounted after it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, useLayoutEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Bloc } from './bloc';
import { useBlocListener, useBlocState } from './hooks';

class Tick {
  constructor(
    readonly value: number,
    readonly label = '',
  ) {}
}
type TickState = { value: number; label: string };

class TickBloc extends Bloc<Tick, TickState> {
  constructor() {
    super({ value: 0, label: 'start' });
    this.on(Tick, (event, emit) => emit({ value: event.value, label: event.label }));
  }
}

afterEach(cleanup);

/**
 * The ticks are added in one synchronous run, so with several of them `state` already holds the
 * last one when the first transition is delivered.
 */
async function send(bloc: TickBloc, ...ticks: Tick[]) {
  await act(async () => {
    for (const tick of ticks) bloc.add(tick);
  });
}

describe('useBlocState', () => {
  it('redraws on every delivered state without a filter', async () => {
    const bloc = new TickBloc();
    function View() {
      return <p>{useBlocState(bloc).value}</p>;
    }
    render(<View />);
    await send(bloc, new Tick(1));
    expect(screen.getByRole('paragraph').textContent).toBe('1');
  });

  it('keeps the last accepted state until a transition passes buildWhen', async () => {
    const bloc = new TickBloc();
    const seen: Array<[number, number]> = [];
    function View() {
      // The filter sees consecutive transitions, not the drawn state against the new one: 0->1 is
      // rejected and 0 stays drawn, yet the next pair is 1->2, which passes; 2->3 is rejected, so
      // 2 stays on screen while the holder is at 3.
      const state = useBlocState(bloc, (previous, current) => {
        seen.push([previous.value, current.value]);
        return current.value % 2 === 0;
      });
      return <p>{state.value}</p>;
    }
    render(<View />);
    await send(bloc, new Tick(1));
    expect(screen.getByRole('paragraph').textContent).toBe('0');
    await send(bloc, new Tick(2), new Tick(3));
    expect(screen.getByRole('paragraph').textContent).toBe('2');
    expect(seen).toEqual([
      [0, 1],
      [1, 2],
      [2, 3],
    ]);
  });
});

describe('useBlocListener', () => {
  it('receives (previous, current) pairs filtered by listenWhen, with the latest closure', async () => {
    const bloc = new TickBloc();
    const calls: string[] = [];
    function View({ prefix }: { prefix: string }) {
      useBlocListener(
        bloc,
        (previous, current) => calls.push(`${prefix}:${previous.value}->${current.value}`),
        (_previous, current) => current.label !== 'skip',
      );
      return null;
    }
    const { rerender, unmount } = render(<View prefix="a" />);
    // The filtered 1->2 still moves the holder on, so the next pair starts at 2.
    await send(bloc, new Tick(1), new Tick(2, 'skip'));
    rerender(<View prefix="b" />);
    await send(bloc, new Tick(3));
    unmount();
    await send(bloc, new Tick(4));
    expect(calls).toEqual(['a:0->1', 'b:2->3']);
  });

  function EffectSender({ bloc }: { bloc: TickBloc }) {
    useEffect(() => bloc.add(new Tick(5)), [bloc]);
    return null;
  }
  function LayoutSender({ bloc }: { bloc: TickBloc }) {
    useLayoutEffect(() => bloc.add(new Tick(5)), [bloc]);
    return null;
  }

  it.each([
    ['an effect declared before the listener', EffectSender],
    ['a child\'s layout effect (run before the parent subscribes)', LayoutSender],
  ])('hears a state emitted by an event sent from %s', async (_name, Sender) => {
    const bloc = new TickBloc();
    const listener = vi.fn();
    function View() {
      useBlocListener(bloc, listener);
      return <Sender bloc={bloc} />;
    }
    render(<View />);
    // The tick was added while render ran the effects, but its delivery is still queued; awaiting
    // an empty act lets that microtask run, and by then the listener has subscribed.
    await act(async () => {});
    expect(listener).toHaveBeenCalledWith({ value: 0, label: 'start' }, { value: 5, label: '' });
  });
});
