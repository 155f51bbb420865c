import { UnreadableRecordError } from './json_text';

/** The organisation's details, fields named after their JSON keys. */
export type OrganizationFields = {
  name: string;
  email: string;
  phone: string;
  address: string;
  /** Latitude of the premises, degrees. */
  latitude: number;
  /** Longitude of the premises, degrees. */
  longitude: number;
  /** Allowed distance from the premises, whole metres. */
  radius: number;
  /** Marking attendance is limited to the radius. */
  is_location: boolean;
};

/**
 * The organisation's details as kept on the device. The defaults for members the server leaves
 * out belong to the fetch of the details, not to this record: stored text must hold every number
 * and the flag.
 */
export class OrganizationModel implements OrganizationFields {
  /** The keys written as reals in the stored text. */
  static readonly realKeys: readonly string[] = ['latitude', 'longitude'];

  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly address: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly radius: number;
  readonly is_location: boolean;

  constructor(fields: OrganizationFields) {
    this.name = fields.name;
    this.email = fields.email;
    this.phone = fields.phone;
    this.address = fields.address;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.radius = fields.radius;
    this.is_location = fields.is_location;
  }

  /**
   * Builds the record from its decoded stored text. A text that is absent, null or not a text is
   * "". A latitude or longitude that is not a finite number, a radius that is not an integer, or
   * an `is_location` that is not a flag (absent or null included) makes the record unreadable:
   * this throws `UnreadableRecordError`, and the store then reports no record.
   */
  static fromMap(map: Readonly<Record<string, unknown>>): OrganizationModel {
    const text = (key: 'name' | 'email' | 'phone' | 'address'): string => {
      const value = map[key];
      return typeof value === 'string' ? value : '';
    };
    const real = (key: 'latitude' | 'longitude'): number => {
      const value = map[key];
      if (typeof value !== 'number' || !Number.isFinite(value)) throw unreadable(key, 'a real number');
      return value;
    };
    const radius = map['radius'];
    if (typeof radius !== 'number' || !Number.isSafeInteger(radius)) throw unreadable('radius', 'an integer');
    const isLocation = map['is_location'];
    if (typeof isLocation !== 'boolean') throw unreadable('is_location', 'true or false');
    return new OrganizationModel({
      name: text('name'),
      email: text('email'),
      phone: text('phone'),
      address: text('address'),
      latitude: real('latitude'),
      longitude: real('longitude'),
      radius,
      is_location: isLocation,
    });
  }

  /** The object of the stored JSON text, keys in their stored order. */
  toMap(): OrganizationFields {
    return {
      name: this.name,
      email: this.email,
      phone: this.phone,
      address: this.address,
      latitude: this.latitude,
      longitude: this.longitude,
      radius: this.radius,
      is_location: this.is_location,
    };
  }
}

function unreadable(key: string, expected: string): UnreadableRecordError {
  return new UnreadableRecordError(`The organisation record's "${key}" is not ${expected}.`);
}
