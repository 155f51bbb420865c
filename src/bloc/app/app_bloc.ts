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
      const token = await new StorageService().getString(StorageKeys.token);
      // Any stored value counts as signed in, the empty text included.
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
      await storage.clear_db();
      emit(new AppState({ appStatus: AppStatus.unauthenticated }));
    });
  }
}
