/** Compared by identity: every emitted state counts as new. */
export abstract class NetworkState {}

/** The organisation's server is reachable; also the state before the first report. */
export class NetworkConnected extends NetworkState {}

export class NetworkDisConnected extends NetworkState {}
