/** A state that decides for itself which of its fields count for equality. */
type WithEquals = { equals(other: unknown): boolean };

function hasEquals(value: object): value is WithEquals {
  return typeof (value as Partial<WithEquals>).equals === 'function';
}

/** Value equality through the state's own `equals` when it has one, identity otherwise. */
export function statesEqual<S extends object>(current: S, next: S): boolean {
  if (current === next) return true;
  return hasEquals(current) ? current.equals(next) : false;
}

/**
 * Compares the listed fields with `===`, arrays element by element with `===`, so a state's
 * `equals` is one line: `equals(o) { return fieldsEqual(this, o, ['status', 'items']); }`.
 */
export function fieldsEqual<T extends object>(a: T, b: T, keys: ReadonlyArray<keyof T>): boolean {
  return keys.every((key) => sameValue(a[key], b[key]));
}

export function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, index) => item === b[index]);
  }
  return a === b;
}
