import { AppStatus } from '../../core/enum';
import { Bloc } from '../../lib/bloc/bloc';
import { platform } from '../../platform/platform';
import type { AppRepository } from '../../repository/app';
import { StorageKeys, StorageService } from '../../services/storage_service';
import { type AppEvent, AppStarted, LoginSuccess, Logout } from './app_event';
import { AppState } from './app_state';

/** Whether a staff member is signed in on this device; signs out on request. */
export class AppBloc extends Bloc<AppEvent, AppState> {
  constructor(readonly appRepository: AppRepository) {
    super(new AppState());
    this.on(AppStarted, async (_event, emit) => {
      // Any stored value counts as signed in, the empty text included. A token that cannot be read
      // counts as none: the login screen then lets the staff member sign in again.
      const token = await new StorageService().getString(StorageKeys.token).catch((error: unknown) => {
        console.error('The stored sign-in could not be read', error);
        return null;
      });
      emit(new AppState({ appStatus: token === null ? AppStatus.unauthenticated : AppStatus.authenticated }));
    });
    this.on(LoginSuccess, (_event, emit) => emit(new AppState({ appStatus: AppStatus.authenticated })));
    this.on(Logout, async (_event, emit) => {
      const host = platform().backgroundService;
      if (await host.isRunning()) {
        host.invoke('stopService');
        console.log('Service Stopped');
      }
      const storage = new StorageService();
      await storage.removeKey(StorageKeys.token);
      console.log('Logout success');
      // Without its token the device is signed out, even when wiping the rest fails; the next
      // sign-in writes the staff id and profile anew.
      await storage.clear_db().catch((error: unknown) => console.error('Clearing the device store failed', error));
      emit(new AppState({ appStatus: AppStatus.unauthenticated }));
    });
  }
}
