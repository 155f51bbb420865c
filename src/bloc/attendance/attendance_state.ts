import { ApiStatus } from '../../core/enum';
import { valueState } from '../../lib/bloc/value_state';
import type { AttendanceModel } from '../../models/attendance';

export type AttendanceFields = {
  /** Message of the last server answer of any step; alone it never makes a new state. */
  attendanceMessage: string;
  aListApiStatus: ApiStatus;
  /** The log request behind `aListApiStatus` was started by the app itself (no bar on success). */
  aListQuiet: boolean;
  /** The rows of the selected month, in server order. */
  attendanceList: readonly AttendanceModel[];
  /** Month number (1 to 12) of the log last requested, also when that request failed. */
  selectedMonth: number;
  dashboardApiStatus: ApiStatus;
  /** The dashboard request behind `dashboardApiStatus` was started by the app itself (no bar on success). */
  dashboardQuiet: boolean;
  dashboardMarkIn: string;
  dashboardMarkOut: string;
  /** Today's status code: null = no attendance today, 1 = marked in, any other = the day is complete. */
  dashboardStatus: number | null;
  /** A copy given this as true makes `dashboardStatus` absent, whatever else it gives. */
  resetDashboardStatus: boolean;
  dashboardIsType: string;
  dashboardDuration: string;
  markInStatus: ApiStatus;
  markOutStatus: ApiStatus;
  detailStatus: ApiStatus;
  isSubmitted: boolean;
};

/**
 * Today's attendance, the month log and the progress of marking and of the work report. Equal
 * states ignore `attendanceMessage`; the days of the log compare by identity.
 */
export class AttendanceState extends valueState<AttendanceFields>(
  {
    attendanceMessage: '',
    aListApiStatus: ApiStatus.initial,
    aListQuiet: false,
    attendanceList: [],
    selectedMonth: 1,
    dashboardApiStatus: ApiStatus.initial,
    dashboardQuiet: false,
    dashboardMarkIn: '__:__',
    dashboardMarkOut: '__:__',
    dashboardStatus: null,
    resetDashboardStatus: false,
    dashboardIsType: '',
    dashboardDuration: '__:__',
    markInStatus: ApiStatus.initial,
    markOutStatus: ApiStatus.initial,
    detailStatus: ApiStatus.initial,
    isSubmitted: true,
  },
  { notCompared: ['attendanceMessage'], clears: { resetDashboardStatus: ['dashboardStatus'] } },
) {}
