import { platform } from '../../platform/platform';
import { AttendanceRepository } from '../../repository/attendance';
import { ApiClient } from '../../services/api_client';
import { pushPlatformReady } from '../../services/push_platform';
import { FCMService } from '../../services/fcm_service';
import { StorageKeys, StorageService } from '../../services/storage_service';
import { NotificationBloc, notificationEventsOf } from './notification_bloc';

/**
 * The home screen's push set-up: a `NotificationBloc` of its own over a new `AttendanceRepository`
 * receives what `FCMService` learns. Only when no push token is stored does it ask for the
 * permission and register the token (`init`); otherwise it only listens to messages and token
 * refreshes again (`resume`). Resolves when the set-up has ended; a failure of it is reported here
 * and never reaches the caller. It begins once start-up's push steps are through.
 */
export async function startPushSetup(client: ApiClient = ApiClient.client): Promise<void> {
  try {
    await pushPlatformReady();
    const stored = await new StorageService().getString(StorageKeys.fcmToken);
    const bloc = new NotificationBloc(new AttendanceRepository(client));
    const { push, notifications } = platform();
    const service = new FCMService(notificationEventsOf(bloc), push, notifications);
    await (stored === null ? service.init() : service.resume());
  } catch (error) {
    console.error('Push messaging could not be set up', error);
  }
}
