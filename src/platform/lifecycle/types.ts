/** Whether the app is in front of the staff member (resumed) or hidden behind another app or the lock screen. */
export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  /** Calls `listener` on every change between resumed and paused; returns the unsubscribe. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
