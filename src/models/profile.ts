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
   * Builds a profile from a decoded JSON object. A member that is absent, null or not a text
   * becomes "" (a number sent for a text is not turned into one), so every object gives a profile.
   */
  static fromMap(map: Readonly<Record<string, unknown>>): ProfileModel {
    const text = (key: keyof ProfileFields): string => {
      const value = map[key];
      return typeof value === 'string' ? value : '';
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
