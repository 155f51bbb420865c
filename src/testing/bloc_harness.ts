import type { StateSource } from '../lib/bloc/bloc';

/** Every state a state holder delivers to its listeners from now on, in order. */
export function recordStates<S extends object>(bloc: StateSource<S>): S[] {
  const states: S[] = [];
  bloc.stream.subscribe((_previous, current) => states.push(current));
  return states;
}

/** Lets pending promise callbacks, microtasks and zero-delay timers run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Waits until `condition` holds, checking after each turn of the event loop. The limit (4 s) is
 * for a machine busy with other runs, where a loopback answer can take seconds; it stays inside
 * a test's own 5 s.
 */
export async function until(condition: () => boolean, what = 'the condition'): Promise<void> {
  const deadline = Date.now() + 4000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
