/*
 * Pins the exact text that flat records are stored as, and the values and texts that are refused.
 */
import { describe, expect, it } from 'vitest';
import { decodeRecordJson, encodeRecordJson, UnreadableRecordError } from './json_text';

describe('encodeRecordJson', () => {
  it('keeps the record order and writes each kind of value in its JSON form', () => {
    // Listed as real, lat 23 is written 23.0; the unlisted n stays -4.
    const text = encodeRecordJson({ z: 'a "q" \\ é\n', lat: 23, n: -4, on: true, off: false, lng: 24.5 }, ['lat', 'lng']);
    expect(text).toBe('{"z":"a \\"q\\" \\\\ é\\n","lat":23.0,"n":-4,"on":true,"off":false,"lng":24.5}');
    expect(JSON.parse(text)).toEqual({ z: 'a "q" \\ é\n', lat: 23, n: -4, on: true, off: false, lng: 24.5 });
  });

  // An unlisted radius fails the integer check; the listed lat is refused by formatDouble instead.
  it.each([
    [{ radius: 10.5 }, []],
    [{ radius: Number.NaN }, []],
    [{ lat: Number.POSITIVE_INFINITY }, ['lat']],
  ])('refuses %o', (map, realKeys) => {
    expect(() => encodeRecordJson(map, realKeys)).toThrow(RangeError);
  });
});

describe('decodeRecordJson', () => {
  // The first two fail to parse; the others parse, but not to an object.
  it.each(['', 'not json', '[]', 'null', '"text"', '12'])('finds %j unreadable', (text) => {
    expect(() => decodeRecordJson(text)).toThrow(UnreadableRecordError);
  });
});
