/*
 * Keeps the last pushed message and the progress of the token registration in one state.
 * OnNotification copies a message into it; RegisterToken sends the token through the repository
 * and emits loading, then success or failure. The push set-up drives both through the callbacks of
 * notificationEventsOf and needs no knowledge of the event classes.
 */
import { ApiStatus } from '../../core/enum';
import { Bloc } from '../../lib/bloc/bloc';
import type { AttendanceRepository } from '../../repository/attendance';
import type { PushSetupTarget } from '../../services/fcm_service';
import { type NotificationEvent, OnNotification, RegisterToken } from './notification_event';
import { NotificationState, NotificationStatus } from './notification_state';

/** Pushed messages as events, and the registration of this device's push token with the server. */
export class NotificationBloc extends Bloc<NotificationEvent, NotificationState> {
  constructor(private readonly attendanceRepository: Pick<AttendanceRepository, 'saveToken'>) {
    super(new NotificationState());

    this.on(OnNotification, (event, emit) => {
      emit(
        this.state.copyWith({
          notificationStatus: NotificationStatus.success,
          title: event.title,
          body: event.body,
          data: event.data,
        }),
      );
    });

    this.on(RegisterToken, async (event, emit) => {
      // The message is not touched here, so a repeated registration shows loading together with
      // the text of the previous reply.
      emit(this.state.copyWith({ notificationApiStatus: ApiStatus.loading }));
      const response = await this.attendanceRepository.saveToken(event.token);
      if (response.success) {
        console.log(`Push token registered: ${response.message}`);
        // The state is read again after the await, so a message pushed while the request was open
        // stays in it; a copy taken before the request would undo that.
        emit(this.state.copyWith({ notificationApiStatus: ApiStatus.success, message: response.message }));
      } else {
        console.log(`Push token registration failed: ${response.message}`);
        emit(this.state.copyWith({ notificationApiStatus: ApiStatus.failure, message: response.message }));
      }
    });
  }
}

/** The push set-up's view of a `NotificationBloc`: what it learns becomes the state holder's events. */
export function notificationEventsOf(bloc: NotificationBloc): PushSetupTarget {
  return {
    registerToken: (token) => bloc.add(new RegisterToken(token)),
    onNotification: (title, body, data) => bloc.add(new OnNotification(title, body, data)),
  };
}
