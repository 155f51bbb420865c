/*
 * Fetches the staff member's notices and sends new ones, keeping the progress of both in one
 * state. GetList goes through loading, then either fills the list or empties it with a failure;
 * SubmitNotifyRequest changes only the submit status and the message. Both calls run inside
 * replyOf, so one that cannot be sent, as when the stored token is unreadable, still ends in a
 * failure reply. The two share the message field, so the later reply's text replaces the earlier
 * one.
 */
import { ApiStatus } from '../../core/enum';
import { Bloc, type Emit } from '../../lib/bloc/bloc';
import { RequestSequence } from '../../lib/bloc/request_sequence';
import { isJsonObject } from '../../models/json_record';
import { NotifyModel } from '../../models/notify';
import type { NotifyRepository } from '../../repository/notify_rep';
import { readList, replyOf } from '../reply_of';
import { GetList, type NotifyEvent, SubmitNotifyRequest } from './notify_event';
import { NotifyState } from './notify_state';

export const unreadableNoticesMessage = 'The server sent notices that could not be read. Please try again later.';

/** The staff member's late-work notices and new ones. */
export class NotifyBloc extends Bloc<NotifyEvent, NotifyState> {
  // An answer overtaken by a later request would put an older list back.
  readonly #listRequests = new RequestSequence();

  constructor(private readonly notifyRepository: NotifyRepository) {
    super(new NotifyState());
    this.on(SubmitNotifyRequest, (event, emit) => this._submitNotifyRequest(event, emit));
    this.on(GetList, (event, emit) => this._getList(emit, event.quiet));
  }

  private async _getList(emit: Emit<NotifyState>, quiet: boolean): Promise<void> {
    // Taken before the request starts. If a second GetList begins while the first waits, the first
    // one's latest() turns false and its answer is dropped.
    const latest = this.#listRequests.next();
    emit(this.state.copyWith({ notifyListApiStatus: ApiStatus.loading, notifyListQuiet: quiet }));
    const response = await replyOf(() => this.notifyRepository.getList());
    // This stands before every emit that follows the reply, so an overtaken failure cannot empty
    // the list of a newer request either.
    if (!latest()) return;
    const data = response.data;
    // A successful reply without a list fails with the reply's own message.
    if (!response.success || !isJsonObject(data) || data['notifyList'] === undefined || data['notifyList'] === null) {
      emit(this.state.copyWith({ notifyListApiStatus: ApiStatus.failure, notifyListQuiet: quiet, message: response.message, notifyList: [] }));
      return;
    }
    const notices = readList(response, 'notifyList', NotifyModel.fromjson);
    // An absent or null list has already returned above, so null here means the value is not a
    // list or holds an entry that cannot be read.
    if (notices === null) {
      emit(this.state.copyWith({ notifyListApiStatus: ApiStatus.failure, notifyListQuiet: quiet, message: unreadableNoticesMessage, notifyList: [] }));
      return;
    }
    emit(this.state.copyWith({ notifyListApiStatus: ApiStatus.success, notifyListQuiet: quiet, message: response.message, notifyList: notices }));
  }

  private async _submitNotifyRequest(event: SubmitNotifyRequest, emit: Emit<NotifyState>): Promise<void> {
    // Initial, not loading: the next result is then a change of the field even when it repeats.
    emit(this.state.copyWith({ notifySubmitApiStatus: ApiStatus.initial }));
    const response = await replyOf(() => this.notifyRepository.submitNotify(event.text));
    emit(
      this.state.copyWith({
        notifySubmitApiStatus: response.success ? ApiStatus.success : ApiStatus.failure,
        message: response.message,
      }),
    );
  }
}
