import { fieldsEqual } from './states_equal';

/** What every value state offers beyond its fields. */
export interface ValueStateMethods<F> {
  /** A new state with the given fields replaced and every other field kept. */
  copyWith(changes: Partial<F>): this;
  /** Equal when every compared field is `===`, lists element by element (records inside by identity). */
  equals(other: this): boolean;
}

export type ValueStateClass<F> = new (fields?: Partial<F>) => Readonly<F> & ValueStateMethods<F>;

/**
 * Builds the base class of an immutable state with the given fields and defaults, so a state is
 * declared once: `class LoginState extends valueState<LoginFields>({ … }) {}`.
 */
export function valueState<F extends object>(
  defaults: F,
  options: { notCompared?: ReadonlyArray<keyof F> } = {},
): ValueStateClass<F> {
  const keys = Object.keys(defaults) as Array<keyof F>;
  const compared = keys.filter((key) => !options.notCompared?.includes(key));

  class State {
    constructor(fields: Partial<F> = {}) {
      Object.assign(this, defaults, fields);
      Object.freeze(this);
    }

    copyWith(changes: Partial<F>): this {
      const Self = this.constructor as new (fields: Partial<F>) => this;
      return new Self({ ...fieldsOf(this, keys), ...changes });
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
