import { intMember, type JsonObject, requireObject, textMember } from './json_record';

/** One leave application of the staff member. Compared by identity. */
export class LeaveModel {
  constructor(
    /** The server's id of the application, sent back as "leave_id" when it is changed. */
    readonly leaveId: number,
    /** The name of the leave type (not its id). */
    readonly leaveType: string,
    /** The first day, year-month-day, exactly as the server wrote it. */
    readonly startDate: string,
    /** The last day, same form. */
    readonly endDate: string,
    readonly reason: string,
    /** The days the application covers, as the server counts them. */
    readonly totalDays: number,
    /** "pending", "approved", "rejected" or "cancelled" in any letter case; other values happen. */
    readonly status: string,
  ) {}

  /** From one object of a reply's "leaves" list; throws `RecordShapeError` for a value of the wrong type. */
  static fromjson(value: unknown): LeaveModel {
    const json: JsonObject = requireObject(value, 'a leave application');
    return new LeaveModel(
      intMember(json, 'leave_id', 0),
      textMember(json, 'leave_type', ''),
      textMember(json, 'start_date', ''),
      textMember(json, 'end_date', ''),
      textMember(json, 'reason', ''),
      intMember(json, 'total_days', 0),
      textMember(json, 'status', ''),
    );
  }
}
