export abstract class LeaveEvent {}

/** Fetch the leave types with the staff member's balances. */
export class GetType extends LeaveEvent {
  constructor(
    /** A refresh the app started by itself: its success shows no message bar. */
    readonly quiet = false,
  ) {
    super();
  }
}

/** Fetch the staff member's leave applications. */
export class GetList extends LeaveEvent {
  constructor(
    /** A refresh the app started by itself: its success shows no message bar. */
    readonly quiet = false,
  ) {
    super();
  }
}

/** A new application; a leave type id of 0 means no type was chosen. */
export class SubmitLeaveRequest extends LeaveEvent {
  constructor(
    readonly startDate: Date,
    readonly endDate: Date,
    readonly reason: string,
    readonly leaveTypeId: number,
  ) {
    super();
  }
}

/** A change of a pending application. */
export class SubmitLeaveUpdate extends LeaveEvent {
  constructor(
    readonly startDate: Date,
    readonly endDate: Date,
    readonly reason: string,
    readonly leaveTypeId: number,
    readonly leaveId: number,
  ) {
    super();
  }
}
