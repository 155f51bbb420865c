import { intMember, type JsonObject, requireObject, textMember } from './json_record';

/** One leave type with the staff member's balance of it. Compared by identity. */
export class LeaveTypeModel {
  constructor(
    /** Sent as "leave_type_id" with an application. */
    readonly leaveTypeId: number,
    /** The name shown to the staff member; applications name their type by it. */
    readonly leaveType: string,
    readonly totalDays: number,
    readonly usedDays: number,
    /** The only balance figure the screens show. */
    readonly remainingDays: number,
  ) {}

  /** From one object of a reply's "balance" list; throws `RecordShapeError` for a value of the wrong type. */
  static fromjson(value: unknown): LeaveTypeModel {
    const json: JsonObject = requireObject(value, 'a leave type');
    return new LeaveTypeModel(
      intMember(json, 'leave_type_id', 0),
      textMember(json, 'leave_type', ''),
      intMember(json, 'total_days', 0),
      intMember(json, 'used_days', 0),
      intMember(json, 'remaining_days', 0),
    );
  }
}
