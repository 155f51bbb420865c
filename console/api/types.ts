/** The records the console API answers with (field names as the server writes them). */

export type TodayState = 'in' | 'out' | 'not in yet' | 'absent' | 'on leave' | 'holiday' | 'weekly off';

/** What HR acts on: a day other than the working week expects, or a mark the server refused. */
export type ExceptionKind = 'late' | 'left_early' | 'absent' | 'not_marked_out' | 'refused';

/**
 * Shared by the day's overview rows and the single staff day. Each field can be null on its own.
 * The client casts replies to these types without checking them, so the compiler will not notice a
 * field the server renames.
 */
export interface Marks {
  in_time: string | null;
  out_time: string | null;
  in_distance_m: number | null;
  out_distance_m: number | null;
  in_selfie: string | null;
  out_selfie: string | null;
}

export interface TodayRow extends Marks {
  staff_id: number;
  name: string;
  email: string;
  state: TodayState;
  late: boolean;
  left_early: boolean;
  corrected: boolean;
  refused_marks: number;
  work_note: string | null;
  /**
   * A number here, whereas StaffDay carries the positions themselves as a list.
   */
  positions: number;
}

export interface Today {
  date: string;
  /** The day before: Today's count of days not marked out is of that day, which has ended. */
  yesterday: string;
  time_zone: string;
  holiday: string | null;
  counts: { states: Partial<Record<TodayState, number>>; exceptions: Record<ExceptionKind, number> };
  rows: TodayRow[];
}

export interface DayException {
  kind: ExceptionKind;
  date: string;
  at: number | null;
  detail: string;
}

export interface ExceptionEntry extends DayException {
  staff_id: number;
  name: string;
  email: string;
  time: string | null;
}

export interface Exceptions {
  from: string;
  to: string;
  time_zone: string;
  counts: Record<ExceptionKind, number>;
  entries: ExceptionEntry[];
}

export interface WorkingWeekFields {
  /** ISO weekdays, 1 = Monday … 7 = Sunday. */
  working_days: number[];
  work_start: string;
  work_end: string;
  grace_minutes: number;
}

export interface WorkingTime extends WorkingWeekFields {
  time_zone: string;
  today: string;
  zones: string[];
  schedules: Array<WorkingWeekFields & { staff_id: number; name: string }>;
}

/** How the working time decided a member's day, with the member's own marks and any correction. */
export interface DayDecision {
  day_type: string;
  kind: string;
  late: boolean;
  left_early: boolean;
  not_marked_out: boolean;
  corrected: boolean;
  hours: string | null;
  holiday: string | null;
  leave_type: string | null;
  original: { in_time: string | null; out_time: string | null };
  today: string;
  schedule: { start: string; end: string; grace_minutes: number; working_days: number[] };
  exceptions: DayException[];
  refused: DayException[];
  correction: { kind: 'times' | 'leave' | 'absent'; in_time: string | null; out_time: string | null; reason: string; by: string; at: number } | null;
}

export interface Position {
  time: string;
  latitude: number;
  longitude: number;
  distance_from_previous_m: number | null;
}

export interface Premises {
  latitude: number;
  longitude: number;
  radius: number;
}

export interface StaffDay extends Marks, DayDecision {
  staff: { id: number; name: string; email: string };
  date: string;
  work_note: string | null;
  premises: Premises | null;
  positions: Position[];
  removed: DayRemovals;
}

export interface MapSettings {
  tile_url: string;
  attribution: string;
}

export interface Session {
  email: string;
  map: MapSettings;
  /** The organisation's time zone: the console shows moments in it. */
  time_zone?: string;
}

export interface LogDay {
  date: string;
  in_time: string | null;
  out_time: string | null;
  /** The app's day type ("Sunday" for any weekly off). */
  is_type: string;
  /** The console's name of the day: Present, Absent, Leave, Holiday, Weekly off, Not in yet. */
  day_type: string;
  duration: string | null;
  corrected: boolean;
  late: boolean;
  left_early: boolean;
  not_marked_out: boolean;
  work_note: string | null;
}

export interface Month {
  month: string;
  from: string;
  to: string;
  staff: Array<{ id: number; name: string; email: string; active: boolean; days: LogDay[] }>;
}

export interface LeaveApplication {
  leave_id: number;
  staff_id: number;
  name: string;
  email: string;
  leave_type: string;
  start_date: string;
  end_date: string;
  reason: string;
  total_days: number;
  status: 'pending' | 'approved' | 'rejected' | 'cancelled';
  /**
   * The type does not tie this to status: check for null even on a decided application.
   */
  decision_reason: string | null;
}

export interface Balance {
  leave_type_id: number;
  leave_type: string;
  total_days: number;
  used_days: number;
  /** Days held by pending applications. */
  pending_days: number;
  remaining_days: number;
}

export interface Leaves {
  applications: LeaveApplication[];
  /**
   * A key that is absent reads as undefined at run time, so check before using the list.
   */
  balances: Record<string, Balance[]>;
}

export interface Notice {
  id: number;
  staff_id: number;
  name: string;
  day: string;
  details: string;
  created_at: number;
  read_at: number | null;
}

export interface StaffMember {
  id: number;
  email: string;
  name: string;
  mobile_no: string;
  department: string;
  designation: string;
  date_of_joining: string;
  active: 0 | 1;
  employee_code: string | null;
}

/** Members just given passwords: the one reply that carries them. */
export interface Handover {
  organisation: string;
  members: Array<{ name: string; email: string; password: string }>;
  passwords_csv: string;
}

export interface ImportPreview {
  count: number;
  problems: Array<{ line: number; reason: string }>;
}

export interface ResetRequest {
  id: number;
  email: string;
  /**
   * A request can come without a staff member, so this, the name and active each need a null
   * check.
   */
  staff_id: number | null;
  name: string | null;
  active: number | null;
  requested_at: number;
}

export interface Organisation {
  organisation: {
    name: string;
    email: string;
    phone: string;
    address: string;
    latitude: number;
    longitude: number;
    radius: number;
    enforce_radius: 0 | 1;
  } | null;
  holidays: Array<{ day: string; name: string; yearly: 0 | 1 }>;
  /** calendar_days 1: an application is charged every calendar day, not only its working days. */
  leave_types: Array<{ id: number; name: string; total_days: number; calendar_days: 0 | 1 }>;
}

export interface AuditEntry {
  id: number;
  at: number;
  admin_email: string;
  /** 'command': the admin command on the server, not an administrator in the console. */
  source: 'console' | 'command';
  address: string;
  action: string;
  staff_id: number | null;
  /** The member's name when the line was written. */
  staff_name: string;
  subject: string;
  details: string;
  changes: Array<{ field: string; from: string; to: string }>;
}

export interface AuditPage {
  entries: AuditEntry[];
  /** The cursor of the next (older) page; null on the last. */
  next_before: number | null;
  total: number;
  choices: { admins: string[]; actions: string[] };
}

/** How long personal data is kept, in days. */
export interface Retention {
  positions_days: number;
  selfies_days: number;
  notes_follow_selfies: boolean;
}

/** What the retention purge removed of a day: "removed after N days", or null where it is kept. */
export interface DayRemovals {
  selfies: string | null;
  route: string | null;
  work_note: string | null;
}

/** What the server holds about one member, as the personal-data card shows it. */
export interface PersonalDataSummary {
  staff: { id: number; name: string; email: string; active: boolean; erased: boolean };
  held: { attendance_days: number; selfies: number; positions: number; work_notes: number; notices: number; leave_applications: number; push_devices: number };
}
