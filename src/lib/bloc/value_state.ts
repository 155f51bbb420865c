import { fieldsEqual } from './states_equal';

/**
 * The changes a `copyWith` takes: any field may be left out, or given as `undefined` or `null`,
 * and is then kept. Keeping on `null` lets a handler pass an optional value straight through
 * (`copyWith({ message: reply.message })`) without wiping what the state already shows.
 */
export type StateChanges<F> = { [K in keyof F]?: F[K] | null | undefined };

/** What every value state offers beyond its fields. */
export interface ValueStateMethods<F> {
  /**
   * A new state with the given fields replaced and every other field kept; a field given as
   * `undefined` or `null` counts as not given. The fields named in `clear` go back to their
   * defaults whatever else is given: that is the one way to empty a field.
   */
  copyWith(changes: StateChanges<F>, clear?: ReadonlyArray<keyof F>): this;
  /** Equal when every compared field is `===`, lists element by element (records inside by identity). */
  equals(other: this): boolean;
}

export type ValueStateClass<F> = new (fields?: Partial<F>) => Readonly<F> & ValueStateMethods<F>;

export type ValueStateOptions<F> = {
  /** Fields left out of `equals`, such as a message that alone must not make a new state. */
  notCompared?: ReadonlyArray<keyof F>;
  /**
   * Boolean switch fields that clear others: when a `copyWith` gives the switch as `true`, the
   * listed fields go back to their defaults whatever else is given. For example an attendance
   * state declares `{ clears: { resetDashboardStatus: ['dashboardStatus'] } }` with a `null`
   * default for `dashboardStatus`, so `copyWith({ resetDashboardStatus: true })` makes the
   * status absent, while `copyWith({ dashboardStatus: null })` keeps it. The switch itself is
   * an ordinary field: it takes the given value or keeps the current one.
   */
  clears?: { readonly [Switch in keyof F]?: ReadonlyArray<keyof F> };
};

/**
 * Builds the base class of an immutable state with the given fields and defaults, so a state is
 * declared once: `class LoginState extends valueState<LoginFields>({ … }) {}`.
 */
export function valueState<F extends object>(defaults: F, options: ValueStateOptions<F> = {}): ValueStateClass<F> {
  const keys = Object.keys(defaults) as Array<keyof F>;
  const compared = keys.filter((key) => !options.notCompared?.includes(key));
  const switches = Object.entries(options.clears ?? {}) as Array<[keyof F, ReadonlyArray<keyof F>]>;

  class State {
    constructor(fields: Partial<F> = {}) {
      Object.assign(this, defaults, fields);
      Object.freeze(this);
    }

    copyWith(changes: StateChanges<F>, clear: ReadonlyArray<keyof F> = []): this {
      const Self = this.constructor as new (fields: Partial<F>) => this;
      const next = fieldsOf(this, keys);
      for (const key of keys) {
        const given = changes[key];
        if (given !== undefined && given !== null) next[key] = given as F[typeof key];
      }
      const cleared = [...clear];
      for (const [switchKey, targets] of switches) {
        if (changes[switchKey] === true) cleared.push(...targets);
      }
      for (const key of cleared) next[key] = defaults[key];
      return new Self(next);
    }

    equals(other: this): boolean {
      return fieldsEqual(this as unknown as F, other as unknown as F, compared);
    }
  }
  return State as unknown as ValueStateClass<F>;
}

function fieldsOf<F>(state: object, keys: Array<keyof F>): Partial<F> {
  const fields: Partial<F> = {};
  for (const key of keys) fields[key] = (state as F)[key];
  return fields;
}
