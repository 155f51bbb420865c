/*
 * Turns the reachability checker's reports into connected or disconnected states. Constructing the
 * bloc queues a NetworkObserve; its handler subscribes, each reported status comes back as a
 * NetworkChanged event, and the handler of that event emits the state.
 */
import { Bloc } from '../../lib/bloc/bloc';
import { platform } from '../../platform/platform';
import { NetworkChanged, type NetworkEvent, NetworkObserve } from './network_event';
import { NetworkConnected, NetworkDisConnected, type NetworkState } from './network_state';

/** Whether the organisation's server can be reached, as the reachability checker reports it. */
export class NetworkBloc extends Bloc<NetworkEvent, NetworkState> {
  #unsubscribe: (() => void) | null = null;

  constructor() {
    super(new NetworkConnected());
    this.on(NetworkObserve, () => {
      // The old subscription ends first; with two alive, one status change would queue two
      // NetworkChanged events.
      this.#unsubscribe?.();
      this.#unsubscribe = platform().reachability.subscribe((status) => this.add(new NetworkChanged(status === 'connected')));
    });
    this.on(NetworkChanged, (event, emit) => emit(event.connected ? new NetworkConnected() : new NetworkDisConnected()));
    this.add(new NetworkObserve());
  }

  override close(): Promise<void> {
    this.#unsubscribe?.();
    this.#unsubscribe = null;
    return super.close();
  }
}
