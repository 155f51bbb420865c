/*
 * Pins that `fromMap` makes a profile of seven texts from whatever members it finds: texts are
 * kept, numbers become decimal text and the rest become "". The results are read back through
 * `toMap`, the JSON encoder or the text form.
 */
import { describe, expect, it } from 'vitest';
import { encodeRecordJson } from './json_text';
import { ProfileModel } from './profile';

const full = {
  name: 'Asha Rao',
  email: 'asha@example.com',
  mobile_no: '9876543210',
  department: 'Field',
  designation: 'Surveyor',
  photo: 'staff/12.jpg',
  date_of_joining: '2023-04-01',
};

describe('ProfileModel', () => {
  it('reads every field from its JSON key', () => {
    expect(ProfileModel.fromMap(full).toMap()).toEqual(full);
  });

  it('takes "" for a member that is absent, null or neither a text nor a number', () => {
    // The object, flag and list must not be turned into text such as "[object Object]"; `email`,
    // `mobile_no` and `date_of_joining` cover the absent case.
    const profile = ProfileModel.fromMap({ name: null, photo: { url: 'x' }, designation: true, department: ['Field'] });
    expect(profile.toMap()).toEqual({
      name: '',
      email: '',
      mobile_no: '',
      department: '',
      designation: '',
      photo: '',
      date_of_joining: '',
    });
  });

  // 0 must not be mistaken for a missing value. 1e21 is where `String` would switch to "1e+21", so
  // whole numbers go through `BigInt`; 12.5 does not.
  it.each([
    [9876543210, '9876543210'],
    [42, '42'],
    [0, '0'],
    [12.5, '12.5'],
    [1e21, '1000000000000000000000'],
  ])('shows a number %j sent for a text as its decimal text %j', (sent, shown) => {
    expect(ProfileModel.fromMap({ mobile_no: sent }).mobile_no).toBe(shown);
  });

  it('stores an empty profile as seven empty texts in key order', () => {
    expect(encodeRecordJson(ProfileModel.fromMap({}).toMap(), ProfileModel.realKeys)).toBe(
      '{"name":"","email":"","mobile_no":"","department":"","designation":"","photo":"","date_of_joining":""}',
    );
  });

  it('has the diagnostic text form', () => {
    // The comma before the closing bracket belongs to the expected form.
    expect(String(new ProfileModel(full))).toBe(
      'ProfileModel(name: Asha Rao, email: asha@example.com, mobile_no: 9876543210, department: Field, ' +
        'designation: Surveyor, photo: staff/12.jpg, date_of_joining: 2023-04-01,)',
    );
  });
});
