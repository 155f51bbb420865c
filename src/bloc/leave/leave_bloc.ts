/*
 * Fetches leave lists and leave types and sends new and changed applications, reporting each in
 * its own status field of one shared state. Each handler emits a starting status, awaits the
 * repository through replyOf and copies the outcome into the state as it is by then, so
 * overlapping handlers keep each other's fields. The two fetches also drop answers that a newer
 * request of the same kind has overtaken.
 */
import { ApiStatus } from '../../core/enum';
import { Bloc, type Emit } from '../../lib/bloc/bloc';
import { RequestSequence } from '../../lib/bloc/request_sequence';
import { LeaveModel } from '../../models/leave';
import { LeaveTypeModel } from '../../models/leave_type';
import type { LeaveRepository } from '../../repository/leave_rep';
import { GetList, GetType, type LeaveEvent, SubmitLeaveRequest, SubmitLeaveUpdate } from './leave_event';
import { LeaveState } from './leave_state';
import { readList, replyOf } from '../reply_of';

/**
 * Used when the call succeeded but its list could not be read; a failed call shows the reply's
 * message instead.
 */
export const unreadableLeaveListMessage = 'The server sent leave applications that could not be read. Please try again later.';
export const unreadableLeaveTypesMessage = 'The server sent leave types that could not be read. Please try again later.';

/** Leave types, balances and applications, and the new and changed applications. */
export class LeaveBloc extends Bloc<LeaveEvent, LeaveState> {
  // An answer overtaken by a later request of its kind would put an older list back.
  readonly #listRequests = new RequestSequence();
  /**
   * Kept apart from the list sequence, so fetching types does not make a running list fetch look
   * outdated.
   */
  readonly #typeRequests = new RequestSequence();

  constructor(private readonly leaveRepository: LeaveRepository) {
    super(new LeaveState());
    this.on(SubmitLeaveRequest, (event, emit) => this._submitLeaveRequest(event, emit));
    this.on(GetList, (event, emit) => this._getList(emit, event.quiet));
    this.on(GetType, (event, emit) => this._getTypeList(emit, event.quiet));
    this.on(SubmitLeaveUpdate, async (event, emit) => {
      emit(this.state.copyWith({ leaveUpdateApiStatus: ApiStatus.loading }));
      // The call is passed as a function so that replyOf can turn a failure to prepare it, such as
      // an unreadable token, into a failed reply. The repository takes leaveId before leaveTypeId,
      // the reverse of the event's constructor; both are numbers, so the compiler would not notice
      // a swap.
      const response = await replyOf(() =>
        this.leaveRepository.updateLeave(event.leaveId, event.leaveTypeId, event.startDate, event.endDate, event.reason),
      );
      emit(
        this.state.copyWith({
          leaveUpdateApiStatus: response.success ? ApiStatus.success : ApiStatus.failure,
          message: response.message,
        }),
      );
    });
  }

  private async _getTypeList(emit: Emit<LeaveState>, quiet: boolean): Promise<void> {
    // Must be taken before the wait: it marks this request's place, and a later fetch of types
    // makes latest() false.
    const latest = this.#typeRequests.next();
    emit(this.state.copyWith({ leaveTypeApiStatus: ApiStatus.loading, leaveTypeQuiet: quiet }));
    const response = await replyOf(() => this.leaveRepository.getTypeList());
    // Returning without a state does not leave loading behind, because the newer request emits its
    // own result.
    if (!latest()) return;
    // Null stands for both a failed call and an unreadable list; the message below tells them
    // apart. An empty array is not null and ends in success.
    const types = response.success ? readList(response, 'balance', LeaveTypeModel.fromjson) : null;
    if (types === null) {
      const message = response.success ? unreadableLeaveTypesMessage : response.message;
      // The old types are cleared on failure, so balances from an earlier fetch do not stay on
      // show.
      emit(this.state.copyWith({ leaveTypeApiStatus: ApiStatus.failure, leaveTypeQuiet: quiet, message, leaveTypeList: [] }));
      return;
    }
    emit(this.state.copyWith({ leaveTypeApiStatus: ApiStatus.success, leaveTypeQuiet: quiet, message: response.message, leaveTypeList: types }));
  }

  private async _getList(emit: Emit<LeaveState>, quiet: boolean): Promise<void> {
    const latest = this.#listRequests.next();
    emit(this.state.copyWith({ leaveListApiStatus: ApiStatus.loading, leaveListQuiet: quiet }));
    const response = await replyOf(() => this.leaveRepository.getList());
    // Example: of two fetches, the second answers first and is shown; when the first answers,
    // latest() is false and its older list is dropped.
    if (!latest()) return;
    const leaves = response.success ? readList(response, 'leaves', LeaveModel.fromjson) : null;
    if (leaves === null) {
      const message = response.success ? unreadableLeaveListMessage : response.message;
      // The quiet flag is written with each status, so the two describe the same request even when
      // quiet and ordinary fetches overlap.
      emit(this.state.copyWith({ leaveListApiStatus: ApiStatus.failure, leaveListQuiet: quiet, message, leaveList: [] }));
      return;
    }
    emit(this.state.copyWith({ leaveListApiStatus: ApiStatus.success, leaveListQuiet: quiet, message: response.message, leaveList: leaves }));
  }

  private async _submitLeaveRequest(event: SubmitLeaveRequest, emit: Emit<LeaveState>): Promise<void> {
    // Initial, not loading: the next result is then a change of the field even when it repeats.
    emit(this.state.copyWith({ leaveSubmitApiStatus: ApiStatus.initial }));
    // No sequence check here: each submission is a separate application, so its result is reported
    // even if another was sent meanwhile.
    const response = await replyOf(() =>
      this.leaveRepository.submitLeave(event.startDate, event.endDate, event.leaveTypeId, event.reason),
    );
    emit(
      this.state.copyWith({
        leaveSubmitApiStatus: response.success ? ApiStatus.success : ApiStatus.failure,
        message: response.message,
      }),
    );
  }
}
