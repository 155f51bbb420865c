export abstract class AttendanceEvent {}

/** Loads today's attendance. */
export class FetchDashboard extends AttendanceEvent {
  constructor(
    readonly staffId: number,
    /** A refresh the app started by itself: its success shows no message bar. */
    readonly quiet = false,
  ) {
    super();
  }
}

/** Loads the attendance log of one month. */
export class FetchAList extends AttendanceEvent {
  constructor(
    readonly staffId: number,
    /** Two digits, "01" to "12". */
    readonly month: string,
    /** Four digits, e.g. "2025". */
    readonly year: string,
    /** 1 to 12. */
    readonly monthNumber: number,
    /** A refresh the app started by itself: its success shows no message bar. */
    readonly quiet = false,
  ) {
    super();
  }
}

/** What a mark-in and a mark-out send: who, where, and the selfie. */
abstract class MarkAttendance extends AttendanceEvent {
  constructor(
    readonly staffId: number,
    /** Degrees. */
    readonly latitude: number,
    /** Degrees. */
    readonly longitude: number,
    /** Path of the selfie image file. */
    readonly imagePath: string,
    /** The last component of `imagePath`. */
    readonly fileName: string,
  ) {
    super();
  }
}

export class MarkInAttendance extends MarkAttendance {}

export class MarkOutAttendance extends MarkAttendance {}

/** Sends the report of the day's work. */
export class SubmitTodayWork extends AttendanceEvent {
  constructor(readonly workReport: string) {
    super();
  }
}
