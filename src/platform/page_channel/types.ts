/**
 * A named channel between the pages (tabs, installed windows) and workers of the app on this
 * device. A message reaches every other member of the channel, never its sender.
 */
export interface PageChannel<M> {
  post(message: M): void;
  /** Hears each message the other members post; returns the unsubscribe. */
  listen(listener: (message: M) => void): () => void;
}

export type OpenPageChannel = <M>(name: string) => PageChannel<M>;
