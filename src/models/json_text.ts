import { formatDouble } from '../core/format_double';

/** One value of a flat stored record: a text, a number (real or integer) or a flag. */
export type RecordValue = string | number | boolean;

/** A flat record as its `toMap()` gives it; the keys' order is the record's own. */
export type RecordMap = Readonly<Record<string, RecordValue>>;

/** Stored text that cannot be turned back into its record. */
export class UnreadableRecordError extends Error {
  override readonly name = 'UnreadableRecordError';
}

/**
 * Encodes a flat record as compact JSON text in the record's key order. A number under one of
 * `realKeys` is written as a real (always "0.0", never "0"); any other number must be an integer.
 */
export function encodeRecordJson(map: RecordMap, realKeys: readonly string[]): string {
  const members = Object.entries(map).map(([key, value]) => `${JSON.stringify(key)}:${encodeValue(key, value, realKeys)}`);
  return `{${members.join(',')}}`;
}

function encodeValue(key: string, value: RecordValue, realKeys: readonly string[]): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (realKeys.includes(key)) return formatDouble(value);
  if (!Number.isSafeInteger(value)) throw new RangeError(`"${key}" must be an integer, got ${String(value)}.`);
  return String(value);
}

/** Decodes stored record text; anything but a JSON object is unreadable. */
export function decodeRecordJson(text: string): Record<string, unknown> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new UnreadableRecordError('The stored text is not JSON.');
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new UnreadableRecordError('The stored text is not a JSON object.');
  }
  return decoded as Record<string, unknown>;
}
