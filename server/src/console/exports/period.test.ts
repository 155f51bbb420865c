/*
 * Checks readPeriod against a fixed today: which queries give which days and label, and which are
 * refused. The accepted cases sit at the edges of its limits, such as leap days and the longest
 * range.
 */
import { describe, expect, it } from 'vitest';
import { readPeriod } from './period';

/**
 * Only the query without a month or range depends on this day: it gives 2027-02-01 to 2027-02-28.
 */
const TODAY = '2027-02-14';

describe('readPeriod', () => {
  it.each([
    ['nothing: the month of today', {}, { from: '2027-02-01', to: '2027-02-28', label: '2027-02' }],
    ['a month', { month: '2024-02' }, { from: '2024-02-01', to: '2024-02-29', label: '2024-02' }],
    ['a range of one day', { from: '2027-02-14', to: '2027-02-14' }, { from: '2027-02-14', to: '2027-02-14', label: '2027-02-14-to-2027-02-14' }],
    ['a range that is a whole month', { from: '2027-01-01', to: '2027-01-31' }, { from: '2027-01-01', to: '2027-01-31', label: '2027-01' }],
    ['a whole leap year', { from: '2024-01-01', to: '2024-12-31' }, { from: '2024-01-01', to: '2024-12-31', label: '2024-01-01-to-2024-12-31' }],
    ['a year less a day from the 29th of February', { from: '2024-02-29', to: '2025-02-27' }, { from: '2024-02-29', to: '2025-02-27', label: '2024-02-29-to-2025-02-27' }],
  ])('reads %s', (_case, query, period) => {
    expect(readPeriod(query, TODAY)).toEqual(period);
  });

  // A year on from 2026-01-01 is 2027-01-01, and to must come before that, so the first case is
  // one day too long. The month with a from is refused for its missing to.
  it.each([
    ['a year and a day', { from: '2026-01-01', to: '2027-01-01' }],
    ['to before from', { from: '2027-02-14', to: '2027-02-13' }],
    ['only from', { from: '2027-02-14' }],
    ['no such day', { from: '2027-02-29', to: '2027-03-01' }],
    ['a month and a range at once', { month: '2027-02', from: '2027-02-01' }],
    ['a month not written yyyy-MM', { month: '2027-2' }],
    ['a list for a day', { from: ['2027-02-01', '2027-02-02'], to: '2027-02-03' }],
  ])('refuses %s with 422', (_case, query) => {
    expect(() => readPeriod(query, TODAY)).toThrow(expect.objectContaining({ statusCode: 422 }));
  });
});
