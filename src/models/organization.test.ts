/*
 * Takes one complete record through `fromMap` and `toMap`, then spoils single members to pin which
 * faults are tolerated: a bad text turns into "", while a bad number or flag throws. Tests that
 * vary `stored` spread it into a new object, so it stays intact for the others.
 */
import { describe, expect, it } from 'vitest';
import { encodeRecordJson, UnreadableRecordError } from './json_text';
import { OrganizationModel } from './organization';

const stored = {
  name: 'Quendal',
  email: 'office@example.com',
  phone: '0001112223',
  address: '1 Main Road',
  latitude: 23.4512345,
  longitude: 72.5,
  radius: 150,
  is_location: true,
};

describe('OrganizationModel', () => {
  it('reads a complete record back to the same fields, in key order', () => {
    const map = OrganizationModel.fromMap(stored).toMap();
    expect(map).toEqual(stored);
    // `toEqual` ignores key order, so the order is compared on its own.
    expect(Object.keys(map)).toEqual(Object.keys(stored));
  });

  it('writes the position as reals and the radius as an integer', () => {
    // Whole-number coordinates show the effect of `realKeys`: 0 is written as 0.0, while the
    // unlisted radius stays 10.
    const origin = new OrganizationModel({ ...stored, name: '', email: '', phone: '', address: '', latitude: 0, longitude: 0, radius: 10, is_location: false });
    expect(encodeRecordJson(origin.toMap(), OrganizationModel.realKeys)).toBe(
      '{"name":"","email":"","phone":"","address":"","latitude":0.0,"longitude":0.0,"radius":10,"is_location":false}',
    );
  });

  it('takes "" for a text that is absent, null or of another type', () => {
    const organization = OrganizationModel.fromMap({ ...stored, name: undefined, email: null, phone: 1112223 });
    expect([organization.name, organization.email, organization.phone, organization.address]).toEqual(['', '', '', '1 Main Road']);
  });

  // Nothing is converted: '23.5' is no number, 1 is no flag, and 10.5 is finite but not an
  // integer.
  it.each([
    ['latitude', undefined],
    ['latitude', null],
    ['latitude', '23.5'],
    ['longitude', undefined],
    ['radius', undefined],
    ['radius', 10.5],
    ['radius', '10'],
    ['is_location', undefined],
    ['is_location', 1],
    ['is_location', 'true'],
  ])('finds a record with %s = %j unreadable', (key, value) => {
    expect(() => OrganizationModel.fromMap({ ...stored, [key]: value })).toThrow(UnreadableRecordError);
  });
});
