import { ApiStatus } from '../../core/enum';
import { valueState } from '../../lib/bloc/value_state';
import type { LeaveModel } from '../../models/leave';
import type { LeaveTypeModel } from '../../models/leave_type';

export type LeaveFields = {
  leaveListApiStatus: ApiStatus;
  /** The list request behind `leaveListApiStatus` was started by the app itself (no bar on success). */
  leaveListQuiet: boolean;
  /** The applications in the order the server sent them. */
  leaveList: readonly LeaveModel[];
  leaveTypeApiStatus: ApiStatus;
  /** The type request behind `leaveTypeApiStatus` was started by the app itself (no bar on success). */
  leaveTypeQuiet: boolean;
  /** The leave types with balances, in server order. */
  leaveTypeList: readonly LeaveTypeModel[];
  /** Goes initial → success or failure for each new application, never loading. */
  leaveSubmitApiStatus: ApiStatus;
  leaveUpdateApiStatus: ApiStatus;
  /** The message of the last reply any handler took in. */
  message: string;
};

/** What the leave screen shows. */
export class LeaveState extends valueState<LeaveFields>({
  leaveListApiStatus: ApiStatus.initial,
  leaveListQuiet: false,
  leaveList: [],
  leaveTypeApiStatus: ApiStatus.initial,
  leaveTypeQuiet: false,
  leaveTypeList: [],
  leaveSubmitApiStatus: ApiStatus.initial,
  leaveUpdateApiStatus: ApiStatus.initial,
  message: '',
}) {}
