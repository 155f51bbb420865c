import { useEffect, useRef } from 'react';
import { NetworkBloc } from '../../bloc/network/network_bloc';
import { NetworkConnected, NetworkDisConnected, type NetworkState } from '../../bloc/network/network_state';
import { useBlocListener } from '../../lib/bloc/hooks';
import { useBloc } from '../../lib/bloc/provider';
import { usePageShown } from '../../lib/ui/navigator';
import { useAppLifecycle } from '../../widgets/app_lifecycle';

/** Time away after which what a screen shows may be out of date. */
export const staleAfterMs = 60_000;

/** The server became reachable again: whatever failed or changed meanwhile can be fetched now. */
export function cameBackOnline(previous: NetworkState, current: NetworkState): boolean {
  return previous instanceof NetworkDisConnected && current instanceof NetworkConnected;
}

/**
 * Whether coming back to the foreground calls for a refresh: away long enough for the shown data
 * to be stale, and not while offline (the return of the connection catches up then).
 */
export function resumeCatchesUp(awayMs: number, offline: boolean): boolean {
  return !offline && awayMs >= staleAfterMs;
}

/**
 * Runs `refresh` (which should fetch quietly: no green bar) when what the screen shows may have
 * changed without it: the connectivity monitor reports the server reachable again, or the app
 * comes back to the foreground after at least a minute away. Only the page on show refreshes; a
 * page covered by another one refreshes when it is shown again.
 */
export function useCatchUp(refresh: () => void, now: () => number = () => Date.now()): void {
  const networkBloc = useBloc(NetworkBloc);
  const shown = usePageShown();
  const latest = useRef(refresh);
  const shownNow = useRef(shown);
  const missed = useRef(false);
  const hiddenAt = useRef<number | null>(null);
  useEffect(() => {
    latest.current = refresh;
  });

  const catchUp = () => {
    if (shownNow.current) latest.current();
    else missed.current = true;
  };

  useEffect(() => {
    shownNow.current = shown;
    if (!shown || !missed.current) return;
    missed.current = false;
    latest.current();
  }, [shown]);

  useBlocListener(networkBloc, (previous: NetworkState, current: NetworkState) => {
    if (cameBackOnline(previous, current)) catchUp();
  });

  useAppLifecycle((state) => {
    if (state === 'paused') {
      hiddenAt.current = now();
      return;
    }
    const since = hiddenAt.current;
    hiddenAt.current = null;
    if (since !== null && resumeCatchesUp(now() - since, networkBloc.state instanceof NetworkDisConnected)) catchUp();
  });
}
