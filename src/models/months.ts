/** A month of the year: its number (1 to 12) and its three-letter English name. */
export class Months {
  constructor(
    readonly number: number,
    readonly name: string,
  ) {}

  /** The twelve months in calendar order, as the month strips show them. */
  static readonly all: ReadonlyArray<Months> = Object.freeze(
    ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'].map((name, index) => new Months(index + 1, name)),
  );
}

/** The month as two-digit text ("03"), as the attendance log request wants it. */
export function twoDigitMonth(month: number): string {
  return String(month).padStart(2, '0');
}

/** The device's current month as two-digit text, for example "03". */
export function getCurrentMonth(now: Date = new Date()): string {
  return twoDigitMonth(now.getMonth() + 1);
}

/** The device's current year as text, for example "2025". */
export function getCurrentYear(now: Date = new Date()): string {
  return String(now.getFullYear());
}
