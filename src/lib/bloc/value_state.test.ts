/*
 * Pins down how a state class made with valueState copies and compares itself, using a sample with
 * a switch field, nullable fields and one field left out of equality. The cases share one start
 * instance, so they rely on copyWith leaving it unchanged.
 */
import { describe, expect, it } from 'vitest';
import { valueState } from './value_state';

type Fields = { name: string; count: number; status: number | null; reset: boolean; note: string | null };

class SampleState extends valueState<Fields>(
  { name: '', count: 0, status: null, reset: false, note: null },
  { notCompared: ['note'], clears: { reset: ['status'] } },
) {}

/**
 * `reset` is left out here and takes its default, false.
 */
const start = new SampleState({ name: 'Asha', count: 3, status: 1, note: 'hello' });

describe('valueState copyWith', () => {
  // A null counts as not given, so it cannot clear `status`; that takes the `reset` switch or the
  // second argument.
  it.each([
    ['nothing given', {}],
    ['undefined given', { name: undefined, count: undefined, status: undefined, note: undefined }],
    ['null given', { name: null, count: null, status: null, note: null }],
  ])('keeps every field when %s', (_case, changes) => {
    const next = start.copyWith(changes);
    expect({ ...next }).toEqual({ ...start });
    expect(next).toBeInstanceOf(SampleState);
  });

  it('replaces given fields, falsy values included, and keeps the rest', () => {
    const next = start.copyWith({ name: '', count: 0, reset: false });
    expect({ ...next }).toEqual({ name: '', count: 0, status: 1, reset: false, note: 'hello' });
  });

  // Each row ends with the expected `status` and `reset`. In the first, clearing wins over the
  // given 5, so `status` becomes null.
  it.each([
    ['the switch given as true clears its field whatever else is given', { reset: true, status: 5 }, null, true],
    ['the switch given as false keeps the field', { reset: false }, 1, false],
    ['a later copy without the switch keeps the switch and the given status', { status: 2 }, 2, false],
  ])('%s', (_case, changes, status, reset) => {
    const next = start.copyWith(changes);
    expect(next.status).toBe(status);
    expect(next.reset).toBe(reset);
  });

  // `name` goes from 'Asha' to its default '', and `note` from 'hello' to null.
  it('clears the fields named in the second argument back to their defaults', () => {
    const next = start.copyWith({ count: 9 }, ['note', 'name']);
    expect({ ...next }).toEqual({ name: '', count: 9, status: 1, reset: false, note: null });
  });

  it('compares only the compared fields', () => {
    expect(start.copyWith({ note: 'other' }).equals(start)).toBe(true);
    expect(start.copyWith({ count: 4 }).equals(start)).toBe(false);
  });
});
