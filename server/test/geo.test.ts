import { describe, expect, it } from 'vitest';
import { distanceMetres, isWithinRadius } from '../src/attendance/geo';

describe('the premises circle', () => {
  // The same rule as the app's own check: a position exactly on the circle is outside.
  it.each([
    [100.0001, false],
    [100, false],
    [99.9999, true],
    [0, true],
  ])('a position %f m from the premises, with a radius of 100 m: within %s', (distance, within) => {
    expect(isWithinRadius(100, distance)).toBe(within);
  });

  it('measures the great-circle distance in metres', () => {
    // One thousandth of a degree of latitude is about 111 m.
    expect(distanceMetres(23.0, 86.0, 23.001, 86.0)).toBeCloseTo(111.2, 1);
  });
});
