export abstract class NetworkEvent {}

/** (Re)subscribes to the reachability checker; the state holder keeps one subscription. */
export class NetworkObserve extends NetworkEvent {}

/** One status the checker reported. */
export class NetworkChanged extends NetworkEvent {
  constructor(readonly connected: boolean) {
    super();
  }
}
