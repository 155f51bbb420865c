/**
 * Strict readers for records in server replies. A member that is absent or null takes the record's
 * default; a member of another JSON type is not converted (a text "3" is no integer) and makes the
 * reply unreadable, so a state holder can report it instead of showing made-up values.
 */

export type JsonObject = Readonly<Record<string, unknown>>;

/** A reply whose content does not have the shape its records expect. */
export class RecordShapeError extends Error {
  override readonly name = 'RecordShapeError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null || value === undefined) return 'nothing';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new RecordShapeError(`${what} is ${describe(value)}, not an object`);
  return value;
}

/** The member as a text; absent or null gives `fallback`. */
export function textMember(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new RecordShapeError(`"${key}" is ${describe(value)}, not a text`);
  return value;
}

/** The member as an integer; absent or null gives `fallback`. */
export function intMember(json: JsonObject, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new RecordShapeError(`"${key}" is ${describe(value)}, not an integer`);
  }
  return value;
}

/**
 * Converts the list under `key` of a reply's data, element by element. The data must be an object
 * and the member a list of objects.
 */
export function listMember<T>(data: unknown, key: string, convert: (json: JsonObject) => T): T[] {
  const member = requireObject(data, 'the reply\'s "data"')[key];
  if (!Array.isArray(member)) throw new RecordShapeError(`"${key}" is ${describe(member)}, not a list`);
  return member.map((element, index) => convert(requireObject(element, `"${key}" entry ${index + 1}`)));
}
