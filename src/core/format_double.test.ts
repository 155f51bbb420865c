/*
 * Checks the exact text formatDouble writes, that this text reads back as the same double, and
 * that non-finite numbers are refused.
 */
import { describe, expect, it } from 'vitest';
import { formatDouble } from './format_double';

describe('formatDouble', () => {
  // 1e20 is written in plain digits and gains ".0", while 1e21 already has an exponent and stays
  // as it is.
  it.each([
    [0, '0.0'],
    [-0, '-0.0'],
    [23, '23.0'],
    [-7, '-7.0'],
    [24.5, '24.5'],
    [23.4512345, '23.4512345'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
    [1.5e-7, '1.5e-7'],
    [0.000001, '0.000001'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [Number.MAX_VALUE, '1.7976931348623157e+308'],
    [Number.MIN_VALUE, '5e-324'],
  ])('writes %d as %s', (x, text) => {
    expect(formatDouble(x)).toBe(text);
  });

  it.each([0, -0, 23, 24.5, 1 / 3, -123.456e-10, 2 ** 53 + 2, 1e21, 2 ** -1074])(
    'reads %d back as the same double',
    (x) => {
      // Object.is tells 0 from -0, which === does not, so a lost sign would fail.
      expect(Object.is(Number(formatDouble(x)), x)).toBe(true);
    },
  );

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])('refuses %d', (x) => {
    expect(() => formatDouble(x)).toThrow(RangeError);
  });
});
