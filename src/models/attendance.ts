/** One day of the attendance log, named after its JSON keys. */
export type AttendanceFields = {
  date: string;
  in_time: string;
  out_time: string;
  is_type: string;
  duration: string;
};

/**
 * One day of a month's attendance log as the server sent it. Compared by identity: two days with
 * the same texts are still two records.
 */
export class AttendanceModel implements AttendanceFields {
  readonly date: string;
  readonly in_time: string;
  readonly out_time: string;
  /** The day type ("Present", "Absent", "Leave", "Holiday", "Sunday"…), compared without case. */
  readonly is_type: string;
  readonly duration: string;

  constructor(fields: AttendanceFields) {
    this.date = fields.date;
    this.in_time = fields.in_time;
    this.out_time = fields.out_time;
    this.is_type = fields.is_type;
    this.duration = fields.duration;
  }

  /**
   * Builds a day from one object of the log's list. A member that is absent, null or not a text
   * takes its placeholder, so every object gives a row; other members are ignored.
   */
  static fromJson(json: unknown): AttendanceModel {
    const map: Readonly<Record<string, unknown>> = typeof json === 'object' && json !== null ? (json as Record<string, unknown>) : {};
    const text = (key: keyof AttendanceFields, fallback: string): string => {
      const value = map[key];
      return typeof value === 'string' ? value : fallback;
    };
    return new AttendanceModel({
      date: text('date', '____-__-__'),
      in_time: text('in_time', '--:-- --'),
      out_time: text('out_time', '--:-- --'),
      is_type: text('is_type', 'Absent'),
      // The trailing blank is the placeholder's own.
      duration: text('duration', '--:-- '),
    });
  }
}
