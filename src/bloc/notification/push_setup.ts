import { platform } from '../../platform/platform';
import { AttendanceRepository } from '../../repository/attendance';
import { ApiClient } from '../../services/api_client';
import { FCMService } from '../../services/fcm_service';
import { StorageKeys, StorageService } from '../../services/storage_service';
import { NotificationBloc, notificationEventsOf } from './notification_bloc';

/**
 * The home screen's push set-up: only when no push token is stored, a `NotificationBloc` of its
 * own over a new `AttendanceRepository` receives what `FCMService.init` learns. Resolves when the
 * set-up has ended; a failure of it is reported here and never reaches the caller.
 */
export async function startPushSetup(client: ApiClient = ApiClient.client): Promise<void> {
  try {
    if ((await new StorageService().getString(StorageKeys.fcmToken)) !== null) return;
    const bloc = new NotificationBloc(new AttendanceRepository(client));
    const { push, notifications } = platform();
    await new FCMService(notificationEventsOf(bloc), push, notifications).init();
  } catch (error) {
    console.error('Push messaging could not be set up', error);
  }
}
