/*
 * Checks how NetworkBloc turns reachability reports into states, from construction through a
 * repeated observe to closing. Each test installs its own in-memory platform before it builds the
 * bloc, because the constructor already queues the event whose handler asks platform() for the
 * checker. The queued events get time to run through settle() before the states are compared.
 */
import { describe, expect, it } from 'vitest';
import { recordStates, settle } from '../../testing/bloc_harness';
import { installMemoryPlatform } from '../../testing/memory_platform';
import { NetworkBloc } from './network_bloc';
import { NetworkObserve } from './network_event';
import { NetworkConnected, type NetworkState } from './network_state';

const names = (states: NetworkState[]) => states.map((state) => state.constructor.name);

describe('NetworkBloc', () => {
  it('starts connected and reports the first status, even when it is offline at start', async () => {
    const device = await installMemoryPlatform();
    device.reachability.status = 'disconnected';
    const bloc = new NetworkBloc();
    expect(bloc.state).toBeInstanceOf(NetworkConnected);
    const states = recordStates(bloc);
    await settle();
    expect(names(states)).toEqual(['NetworkDisConnected']);
  });

  it('keeps one subscription after the second NetworkObserve, so each change makes exactly one state', async () => {
    const device = await installMemoryPlatform();
    const bloc = new NetworkBloc();
    bloc.add(new NetworkObserve());
    const states = recordStates(bloc);
    await settle();
    // The constructor queues one NetworkObserve and the test a second, so subscribe runs twice;
    // the handler ends the first subscription before making the next, which leaves one listener.
    expect(device.reachability.subscribeCount).toBe(2);
    expect(device.reachability.listenerCount).toBe(1);

    device.reachability.set('disconnected');
    device.reachability.set('connected');
    await settle();
    expect(names(states)).toEqual(['NetworkConnected', 'NetworkDisConnected', 'NetworkConnected']);
  });

  it('cancels its subscription when closed', async () => {
    const device = await installMemoryPlatform();
    const bloc = new NetworkBloc();
    await bloc.close();
    expect(device.reachability.listenerCount).toBe(0);
  });
});
