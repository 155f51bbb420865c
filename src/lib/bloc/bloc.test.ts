/*
 * Pins down how a bloc runs event handlers, compares states, notifies listeners and reports
 * failures. Small blocs over a counter state are fed events, some holding a promise that lets a
 * test choose when their handler goes on. `record` collects the deliveries, and `flush` lets
 * pending ones happen before a test checks them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Bloc, type StateSource } from './bloc';
import { fieldsEqual } from './states_equal';

/**
 * An immutable state whose equality ignores `note`, so a test can tell from `note` which of two
 * equal states was kept.
 */
class CounterState {
  constructor(
    readonly a = 0,
    readonly b = 0,
    readonly note = '',
  ) {}
  copyWith(changes: Partial<Pick<CounterState, 'a' | 'b' | 'note'>>): CounterState {
    // `??` falls back only on null or undefined, so a change to 0 or to an empty string is
    // applied.
    return new CounterState(changes.a ?? this.a, changes.b ?? this.b, changes.note ?? this.note);
  }
  // `note` does not count for equality.
  equals(other: CounterState): boolean {
    return fieldsEqual(this, other, ['a', 'b']);
  }
}

abstract class CounterEvent {}
class SetA extends CounterEvent {
  constructor(
    readonly value: number,
    readonly wait?: Promise<void>,
  ) {
    super();
  }
}
/**
 * Being a SetA too, it sets off both handlers, which the test on class matching relies on.
 */
class SetB extends SetA {}
class Fail extends CounterEvent {
  constructor(readonly async: boolean) {
    super();
  }
}
class Unhandled extends CounterEvent {}
class Note extends CounterEvent {
  constructor(readonly note: string) {
    super();
  }
}

class CounterBloc extends Bloc<CounterEvent, CounterState> {
  errors: unknown[] = [];
  constructor(initial = new CounterState()) {
    super(initial);
    this.on(SetA, async (event, emit) => {
      // Without this, a SetB(5) would set `a` to 5 as well as `b`.
      if (event instanceof SetB) return;
      // Awaits only when there is something to wait for, so an event without a promise emits
      // before `add` returns; the test on synchronous state needs that.
      if (event.wait) await event.wait;
      // Reads the state after the wait, not before, so changes other handlers made meanwhile are
      // kept.
      emit(this.state.copyWith({ a: event.value }));
    });
    this.on(SetB, async (event, emit) => {
      if (event.wait) await event.wait;
      emit(this.state.copyWith({ b: event.value }));
    });
    this.on(Fail, async (event) => {
      // The handler is an async function, so its failure is a rejected promise either way; the
      // flag only puts one microtask before the throw.
      if (event.async) await Promise.resolve();
      throw new Error('handler failed');
    });
    this.on(Note, (event, emit) => emit(this.state.copyWith({ note: event.note })));
  }
  /**
   * Collects errors in place of the default logging, so tests can count them.
   */
  protected override onError(error: unknown): void {
    this.errors.push(error);
  }
}

/** A bloc whose states have no `equals`: every new object is a new state. */
class IdentityBloc extends Bloc<CounterEvent, { n: number }> {
  /**
   * Keeps the initial object so that a Note can emit that very instance again.
   */
  constructor(readonly initial = { n: 0 }) {
    super(initial);
    this.on(SetA, (event, emit) => emit({ n: event.value }));
    this.on(Note, (_event, emit) => emit(this.initial));
  }
}

function deferred() {
  // The promise's executor runs at once, so `resolve` is set before the function returns, which
  // the `!` tells the compiler.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A timer fires only after the queued microtasks have run, so handlers and deliveries waiting on
 * those are done by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function record<S extends object>(bloc: StateSource<S>) {
  const seen: Array<[S, S]> = [];
  bloc.stream.subscribe((previous, current) => seen.push([previous, current]));
  return seen;
}

afterEach(() => vi.restoreAllMocks());

describe('Bloc', () => {
  it('lets handlers overlap, each emission copying the state current at that moment', async () => {
    const bloc = new CounterBloc();
    const gateA = deferred();
    const gateB = deferred();
    bloc.add(new SetA(1, gateA.promise));
    bloc.add(new SetB(2, gateB.promise));
    // SetB was added last but finishes first, giving a 0 and b 2 while SetA still waits.
    gateB.resolve();
    await flush();
    expect(bloc.state).toMatchObject({ a: 0, b: 2 });
    // SetA now copies the state that already has b at 2. Had it copied when it was added, b would
    // fall back to 0.
    gateA.resolve();
    await flush();
    expect(bloc.state).toMatchObject({ a: 1, b: 2 });
  });

  it('runs the handler of every class the event is an instance of', async () => {
    const bloc = new CounterBloc();
    bloc.add(new SetB(5));
    await flush();
    // SetA's handler saw a SetB and ignored it; SetB's handler set b.
    expect(bloc.state).toMatchObject({ a: 0, b: 5 });
  });

  it('delivers the first emission even when it equals the initial state, then drops equal states', async () => {
    const bloc = new CounterBloc();
    const seen = record(bloc);
    bloc.add(new Note('first'));
    // Equals the current state, as only `note` differs, so it is dropped and `note` stays 'first'.
    // Of the two SetA(3) events below, the first is delivered and the second dropped, which leaves
    // two deliveries.
    bloc.add(new Note('second'));
    bloc.add(new SetA(3));
    bloc.add(new SetA(3));
    await flush();
    expect(seen.map(([p, c]) => [p.note, c.note, c.a])).toEqual([
      ['', 'first', 0],
      ['first', 'first', 3],
    ]);
    expect(bloc.state.note).toBe('first');
  });

  it('compares states without equals by identity', async () => {
    const bloc = new IdentityBloc();
    const seen = record(bloc);
    // Both SetA events build a new object with n 1, so both are delivered. The two Notes emit the
    // same object, so the second is dropped.
    bloc.add(new SetA(1));
    bloc.add(new SetA(1));
    bloc.add(new Note(''));
    bloc.add(new Note(''));
    await flush();
    expect(seen.map(([p, c]) => [p.n, c.n])).toEqual([
      [0, 1],
      [1, 1],
      [1, 0],
    ]);
  });

  it('sets the state synchronously and calls listeners a microtask later, in order', async () => {
    const bloc = new CounterBloc();
    const calls: string[] = [];
    bloc.stream.subscribe((previous, current) => calls.push(`${previous.note}->${current.note}`));
    bloc.add(new Note('x'));
    bloc.add(new Note('y'));
    expect(bloc.state.note).toBe('x');
    bloc.add(new SetA(1));
    expect(bloc.state.a).toBe(1);
    // Three events have been handled and the state has moved on, yet no listener has run. After
    // one microtask both deliveries arrive; the Note 'y' is missing because it equals the state
    // before it.
    expect(calls).toEqual([]);
    await Promise.resolve();
    expect(calls).toEqual(['->x', 'x->x']);
  });

  it('stops delivering to a listener once it unsubscribes, and everything once closed', async () => {
    const bloc = new CounterBloc();
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = bloc.stream.subscribe(first);
    bloc.stream.subscribe(second);
    bloc.add(new SetA(1));
    // Unsubscribing after the emission but before its delivery still withholds it from this
    // listener.
    stopFirst();
    await flush();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    bloc.add(new SetA(2));
    // Closing comes before the delivery of SetA(2), so the second listener stays at one call,
    // though the state is already 2.
    await bloc.close();
    await flush();
    expect(second).toHaveBeenCalledTimes(1);
    expect(bloc.isClosed).toBe(true);
    // Adding to a closed bloc neither throws nor changes the state.
    bloc.add(new SetA(3));
    expect(bloc.state.a).toBe(2);
  });

  it.each([
    ['synchronous', false],
    ['asynchronous', true],
  ])('reports a %s handler failure through onError without throwing', async (_name, async) => {
    const bloc = new CounterBloc();
    expect(() => bloc.add(new Fail(async))).not.toThrow();
    await flush();
    expect(bloc.errors).toHaveLength(1);
    expect(String(bloc.errors[0])).toContain('handler failed');
    // A failed handler does not stop the bloc: the next event is handled as usual.
    bloc.add(new SetA(1));
    expect(bloc.state.a).toBe(1);
  });

  it('reports a failing listener and still calls the others', async () => {
    const bloc = new CounterBloc();
    const after = vi.fn();
    // Subscribed first, so its throw comes before the other listener's turn.
    bloc.stream.subscribe(() => {
      throw new Error('listener failed');
    });
    bloc.stream.subscribe(after);
    bloc.add(new SetA(1));
    await flush();
    expect(after).toHaveBeenCalledTimes(1);
    expect(bloc.errors).toHaveLength(1);
  });

  it('logs failures with the class name by default', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Extends `Bloc` directly, since `CounterBloc` overrides the error hook and would hide the
    // default logging. Its handler is not async, so the log can be checked right after `add`.
    class Plain extends Bloc<CounterEvent, CounterState> {
      constructor() {
        super(new CounterState());
        this.on(Fail, () => {
          throw new Error('boom');
        });
      }
    }
    new Plain().add(new Fail(false));
    expect(log).toHaveBeenCalledWith('Plain:', expect.any(Error));
  });

  it('ignores an emission after its handler has finished', async () => {
    let late: ((state: CounterState) => void) | undefined;
    class Leaky extends CounterBloc {
      constructor() {
        super();
        this.on(Unhandled, (_event, emit) => {
          // Lets the emit function outlive its handler, which returns at once.
          late = emit;
        });
      }
    }
    const bloc = new Leaky();
    bloc.add(new Unhandled());
    // The state with a 9 is refused and the attempt recorded as an error; the call itself does not
    // throw.
    late?.(new CounterState(9));
    expect(bloc.state.a).toBe(0);
    expect(bloc.errors).toHaveLength(1);
  });

  it('throws a clear error for an event without a handler and for a class registered twice', () => {
    // Unlike a failure inside a handler, this one is thrown to the caller of `add`.
    expect(() => new CounterBloc().add(new Unhandled())).toThrow(/no handler is registered for Unhandled/);
    class Twice extends CounterBloc {
      constructor() {
        super();
        // The parent constructor has already registered Note, so constructing the bloc throws
        // before any event is added.
        this.on(Note, () => {});
      }
    }
    expect(() => new Twice()).toThrow(/Note is already registered/);
  });
});
