/*
 * Checks when a screen refreshes itself after being offline or in the background. The two decision
 * functions are tested with plain tables, and the hook is then run inside a mounted page on an
 * in-memory device. `mount` must come first in each hook test, since it sets the device and
 * navigator that the `reachability` and `away` helpers rely on. Time is a plain variable, so a
 * minute away takes no real waiting.
 */
import { act, cleanup } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkBloc } from '../../bloc/network/network_bloc';
import { NetworkConnected, NetworkDisConnected } from '../../bloc/network/network_state';
import { provide } from '../../lib/bloc/provider';
import { type NavigatorHandle, useNavigator } from '../../lib/ui/navigator';
import { settle } from '../../testing/bloc_harness';
import { type MemoryPlatform, installMemoryPlatform } from '../../testing/memory_platform';
import { renderApp } from '../../testing/render_app';
import { cameBackOnline, resumeCatchesUp, staleAfterMs, useCatchUp } from './use_catch_up';

afterEach(() => cleanup());

describe('what calls for catching up', () => {
  it.each([
    { from: new NetworkDisConnected(), to: new NetworkConnected(), catchUp: true },
    { from: new NetworkConnected(), to: new NetworkConnected(), catchUp: false },
    { from: new NetworkConnected(), to: new NetworkDisConnected(), catchUp: false },
    { from: new NetworkDisConnected(), to: new NetworkDisConnected(), catchUp: false },
  ])('$from.constructor.name → $to.constructor.name: $catchUp', ({ from, to, catchUp }) => {
    expect(cameBackOnline(from, to)).toBe(catchUp);
  });

  // The limit is inclusive: 59,999 ms is too short and 60,000 ms is enough. Being offline wins
  // over any length, even 600,000 ms.
  it.each([
    { awayMs: staleAfterMs - 1, offline: false, catchUp: false },
    { awayMs: staleAfterMs, offline: false, catchUp: true },
    { awayMs: 10 * staleAfterMs, offline: true, catchUp: false },
  ])('back after $awayMs ms (offline $offline): $catchUp', ({ awayMs, offline, catchUp }) => {
    expect(resumeCatchesUp(awayMs, offline)).toBe(catchUp);
  });
});

describe('useCatchUp', () => {
  let device: MemoryPlatform;
  let navigator: NavigatorHandle;
  // Never reset between tests, which is harmless because the hook uses only the difference between
  // two readings.
  let clock = 0;
  const refresh = vi.fn();

  async function mount() {
    // The mock is shared by all tests in this block, so earlier calls have to be cleared before
    // counting.
    refresh.mockClear();
    device = await installMemoryPlatform({ token: 't' });
    function Screen() {
      const handle = useNavigator();
      useLayoutEffect(() => {
        navigator = handle;
      });
      // The arrow function reads `clock` at call time, so the hook sees later changes to it.
      useCatchUp(refresh, () => clock);
      return <p>Screen</p>;
    }
    renderApp(<Screen />, [provide(NetworkBloc, () => new NetworkBloc())]);
    await act(settle);
  }

  const reachability = (status: 'connected' | 'disconnected') => act(async () => {
    device.reachability.set(status);
    await settle();
  });
  // The clock has to move between the two events: 'paused' records the start and 'resumed'
  // measures the time since.
  const away = (ms: number) => act(() => {
    device.lifecycle.move('paused');
    clock += ms;
    device.lifecycle.move('resumed');
  });

  it('refreshes once when the server is reachable again, not on the first report', async () => {
    await mount();
    await reachability('disconnected');
    expect(refresh).not.toHaveBeenCalled();
    await reachability('connected');
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    { awayMs: staleAfterMs + 1_000, offline: false, refreshes: 1 },
    { awayMs: staleAfterMs - 1_000, offline: false, refreshes: 0 },
    { awayMs: staleAfterMs + 1_000, offline: true, refreshes: 0 },
  ])('back in front after $awayMs ms (offline $offline) refreshes $refreshes time(s)', async ({ awayMs, offline, refreshes }) => {
    await mount();
    // Going offline must come before `away`, because the hook reads the network state at the
    // moment of resuming.
    if (offline) await reachability('disconnected');
    await away(awayMs);
    expect(refresh).toHaveBeenCalledTimes(refreshes);
  });

  it('a page covered by another one refreshes when it is shown again', async () => {
    await mount();
    await act(async () => {
      void navigator.push({ kind: 'page', render: () => <p>Above</p> });
    });
    // Two triggers arrive while the page is covered: 60,000 ms away, then a reconnect. Both set
    // the same flag, so one refresh is owed, not two.
    await away(staleAfterMs);
    await reachability('disconnected');
    await reachability('connected');
    expect(refresh).not.toHaveBeenCalled();
    // Uncovering the page runs the owed refresh and clears the flag.
    act(() => navigator.pop());
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
