/** Called with each delivered transition. */
export type Transition<S> = (previous: S, current: S) => void;

/** The transitions of one state holder, as listeners see them. */
export interface BlocStream<S> {
  /** Listens until the returned function is called. */
  subscribe(listener: Transition<S>): () => void;
}

/** The owner's side of a stream: only the state holder delivers and closes. */
export type StreamSource<S> = {
  stream: BlocStream<S>;
  deliver(previous: S, current: S): void;
  close(): void;
};

/**
 * Delivery is a microtask after the emission, so code that runs right after emitting (storing a
 * flag, say) has finished before any listener runs. A listener receives every transition delivered
 * while it is subscribed, in emission order; a failing listener is reported and the others still run.
 */
export function createStreamSource<S>(reportError: (error: unknown) => void): StreamSource<S> {
  // A wrapper per call, so the same function subscribed twice is two subscriptions.
  const subscriptions = new Set<{ listener: Transition<S> }>();
  let closed = false;

  return {
    stream: {
      subscribe(listener) {
        const subscription = { listener };
        if (!closed) subscriptions.add(subscription);
        return () => {
          subscriptions.delete(subscription);
        };
      },
    },
    deliver(previous, current) {
      queueMicrotask(() => {
        if (closed) return;
        for (const subscription of [...subscriptions]) {
          if (!subscriptions.has(subscription)) continue;
          try {
            subscription.listener(previous, current);
          } catch (error) {
            reportError(error);
          }
        }
      });
    },
    close() {
      closed = true;
      subscriptions.clear();
    },
  };
}
