import { ApiStatus } from '../../core/enum';
import { valueState } from '../../lib/bloc/value_state';
import type { NotifyModel } from '../../models/notify';

export type NotifyFields = {
  notifyListApiStatus: ApiStatus;
  /** The list request behind `notifyListApiStatus` was started by the app itself (no bar on success). */
  notifyListQuiet: boolean;
  /** The notices in the order the server sent them. */
  notifyList: readonly NotifyModel[];
  /** Goes initial → success or failure for each notice sent, never loading. */
  notifySubmitApiStatus: ApiStatus;
  /** The message of the last reply a handler took in. */
  message: string;
};

/** What the late-work notice screen shows. */
export class NotifyState extends valueState<NotifyFields>({
  notifyListApiStatus: ApiStatus.initial,
  notifyListQuiet: false,
  notifyList: [],
  notifySubmitApiStatus: ApiStatus.initial,
  message: '',
}) {}
