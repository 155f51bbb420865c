/** The seven texts of a staff profile, named after their JSON keys. */
export type ProfileFields = {
  name: string;
  email: string;
  mobile_no: string;
  department: string;
  designation: string;
  photo: string;
  date_of_joining: string;
};

/**
 * The signed-in staff member's profile as the server sent it at sign-in. Compared by identity:
 * two profiles with the same texts are still two records.
 */
export class ProfileModel implements ProfileFields {
  /** A profile has no reals; its stored text is texts only. */
  static readonly realKeys: readonly string[] = [];

  readonly name: string;
  readonly email: string;
  readonly mobile_no: string;
  readonly department: string;
  readonly designation: string;
  readonly photo: string;
  readonly date_of_joining: string;

  /** Any text not given is "". */
  constructor(fields: Partial<ProfileFields> = {}) {
    this.name = fields.name ?? '';
    this.email = fields.email ?? '';
    this.mobile_no = fields.mobile_no ?? '';
    this.department = fields.department ?? '';
    this.designation = fields.designation ?? '';
    this.photo = fields.photo ?? '';
    this.date_of_joining = fields.date_of_joining ?? '';
  }

  /**
   * Builds a profile from a decoded JSON object, so every object gives a profile. A number sent for
   * a text (a mobile number such as 9876543210) becomes its decimal text; a member that is absent,
   * null or of any other type becomes "".
   */
  static fromMap(map: Readonly<Record<string, unknown>>): ProfileModel {
    const text = (key: keyof ProfileFields): string => {
      const value = map[key];
      if (typeof value === 'string') return value;
      return typeof value === 'number' ? decimalText(value) : '';
    };
    return new ProfileModel({
      name: text('name'),
      email: text('email'),
      mobile_no: text('mobile_no'),
      department: text('department'),
      designation: text('designation'),
      photo: text('photo'),
      date_of_joining: text('date_of_joining'),
    });
  }

  /** The object of the stored JSON text, keys in their stored order. */
  toMap(): ProfileFields {
    return {
      name: this.name,
      email: this.email,
      mobile_no: this.mobile_no,
      department: this.department,
      designation: this.designation,
      photo: this.photo,
      date_of_joining: this.date_of_joining,
    };
  }

  /** The diagnostic text form. */
  toString(): string {
    return (
      `ProfileModel(name: ${this.name}, email: ${this.email}, mobile_no: ${this.mobile_no}, ` +
      `department: ${this.department}, designation: ${this.designation}, photo: ${this.photo}, ` +
      `date_of_joining: ${this.date_of_joining},)`
    );
  }
}

/** A number as people write it: whole numbers in full (never "1e+21"), others as the shortest decimal. */
function decimalText(value: number): string {
  if (!Number.isFinite(value)) return '';
  return Number.isInteger(value) ? BigInt(value).toString() : String(value);
}
