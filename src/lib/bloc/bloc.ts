import { type BlocStream, createStreamSource } from './bloc_stream';
import { statesEqual } from './states_equal';

/** What readers of a state holder use: its current state and its transitions, whatever its events. */
export type StateSource<S extends object> = Pick<Bloc<never, S>, 'state' | 'stream'>;

/** Sets the state holder's state; given to a handler and valid while that handler runs. */
export type Emit<S> = (state: S) => void;

type EventClass<T> = abstract new (...args: never[]) => T;
type Handler<E, S> = (event: E, emit: Emit<S>) => void | Promise<void>;
type Registration<E, S> = { type: EventClass<E>; handler: Handler<E, S> };

/**
 * A state holder: events in, states out. Events are not queued: each one starts its handler at once,
 * so handlers of one state holder may overlap while they await, and each builds the states it emits
 * from `state` as it is at that moment.
 */
export abstract class Bloc<E extends object, S extends object> {
  readonly #source = createStreamSource<S>((error) => this.#report(error));
  /** Transitions (previous, current), delivered a microtask after each emission. */
  readonly stream: BlocStream<S> = this.#source.stream;

  #state: S;
  #hasEmitted = false;
  #closed = false;
  readonly #registrations: Array<Registration<E, S>> = [];

  constructor(initialState: S) {
    this.#state = initialState;
  }

  get state(): S {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  protected on<T extends E>(type: EventClass<T>, handler: (event: T, emit: Emit<S>) => void | Promise<void>): void {
    if (this.#registrations.some((registration) => registration.type === type)) {
      throw new Error(`${this.constructor.name}: a handler for ${type.name} is already registered`);
    }
    // The handler only ever receives instances of `type`: add() checks with instanceof.
    this.#registrations.push({ type, handler: handler as Handler<E, S> });
  }

  /** Starts the handler(s) registered for the event's class and its base classes; ignored once closed. */
  add(event: E): void {
    if (this.#closed) return;
    const matching = this.#registrations.filter((registration) => event instanceof registration.type);
    if (matching.length === 0) {
      throw new Error(`${this.constructor.name}: no handler is registered for ${event.constructor.name}`);
    }
    for (const registration of matching) this.#run(registration, event);
  }

  /** Stops delivery to listeners and the handling of further events and emissions. */
  close(): Promise<void> {
    this.#closed = true;
    this.#source.close();
    return Promise.resolve();
  }

  /** Where handler and listener failures go; they never escape as crashes or unhandled rejections. */
  protected onError(error: unknown): void {
    console.error(`${this.constructor.name}:`, error);
  }

  #run(registration: Registration<E, S>, event: E): void {
    let finished = false;
    const emit: Emit<S> = (state) => {
      if (this.#closed) return;
      if (finished) {
        // Usually an un-awaited promise inside the handler; the emission is dropped.
        this.#report(new Error(`${this.constructor.name}: emit was called after the ${event.constructor.name} handler finished`));
        return;
      }
      this.#emit(state);
    };
    try {
      const result = registration.handler(event, emit);
      if (result instanceof Promise) {
        result.then(
          () => {
            finished = true;
          },
          (error: unknown) => {
            finished = true;
            this.#report(error);
          },
        );
      } else {
        finished = true;
      }
    } catch (error) {
      finished = true;
      this.#report(error);
    }
  }

  #emit(next: S): void {
    const previous = this.#state;
    if (this.#hasEmitted && statesEqual(previous, next)) return;
    this.#hasEmitted = true;
    this.#state = next;
    this.#source.deliver(previous, next);
  }

  #report(error: unknown): void {
    try {
      this.onError(error);
    } catch (secondary) {
      console.error(`${this.constructor.name}: onError failed`, secondary);
    }
  }
}
