/** Whether the organisation's server can be reached from this device. */
export type ReachabilityStatus = 'connected' | 'disconnected';

/**
 * The reachability checker. A listener hears the current status soon after it subscribes and
 * afterwards only changes of it; the checker works only while someone listens.
 */
export interface Reachability {
  subscribe(listener: (status: ReachabilityStatus) => void): () => void;
}
