import { useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { StateSource } from './bloc';

type Filter<S> = (previous: S, current: S) => boolean;

/**
 * One component's view of a state holder: the last state it accepted and the last state it saw.
 * Transitions before the subscription (between render and subscribe) are caught up with once, and
 * their late deliveries are then recognised by their `previous` and skipped.
 */
class StateView<S extends object> {
  private accepted: S;
  private seen: S;
  private buildWhen: Filter<S> | undefined;

  constructor(private readonly bloc: StateSource<S>) {
    this.accepted = bloc.state;
    this.seen = bloc.state;
  }

  subscribe = (onChange: () => void): (() => void) => {
    const take = (previous: S, current: S) => {
      this.seen = current;
      if (this.buildWhen !== undefined && !this.buildWhen(previous, current)) return;
      this.accepted = current;
      onChange();
    };
    const unsubscribe = this.bloc.stream.subscribe((previous, current) => {
      if (previous === this.seen) take(previous, current);
    });
    if (this.bloc.state !== this.seen) take(this.seen, this.bloc.state);
    return unsubscribe;
  };

  getSnapshot = (): S => this.accepted;

  setFilter(buildWhen: Filter<S> | undefined): void {
    this.buildWhen = buildWhen;
  }
}

/**
 * The state to draw from. With `buildWhen`, the component keeps its last accepted state until a
 * delivered transition passes the filter.
 */
export function useBlocState<S extends object>(bloc: StateSource<S>, buildWhen?: Filter<S>): S {
  const view = useMemo(() => new StateView(bloc), [bloc]);
  useLayoutEffect(() => {
    view.setFilter(buildWhen);
  });
  return useSyncExternalStore(view.subscribe, view.getSnapshot, view.getSnapshot);
}

/**
 * Runs `listener` for each delivered transition while the component is mounted (filtered by
 * `listenWhen`), always with the latest closures, so callers need not memoise them.
 */
export function useBlocListener<S extends object>(
  bloc: StateSource<S>,
  listener: (previous: S, current: S) => void,
  listenWhen?: Filter<S>,
): void {
  const latest = useRef({ listener, listenWhen });
  useLayoutEffect(() => {
    latest.current = { listener, listenWhen };
  });
  // A layout effect, so events sent from effects of the same commit are already listened to.
  useLayoutEffect(
    () =>
      bloc.stream.subscribe((previous, current) => {
        const { listener: run, listenWhen: accept } = latest.current;
        if (accept === undefined || accept(previous, current)) run(previous, current);
      }),
    [bloc],
  );
}
