import { config } from '../../core/config';
import { AppStatus } from '../../core/enum';
import { Bloc } from '../../lib/bloc/bloc';
import { platform } from '../../platform/platform';
import type { AppRepository } from '../../repository/app';
import { AuthRepository } from '../../repository/auth';
import { StorageKeys, StorageService } from '../../services/storage_service';
import type { PageChannel } from '../../platform/page_channel/types';
import { type AppEvent, AppStarted, GetOrganizationDetail, LoginSuccess, Logout, SignInChangedElsewhere } from './app_event';
import { AppState } from './app_state';
import { type OrganizationDefaults, readInstituteReply } from './institute_reply';

export type AppBlocOptions = {
  /** Told after a new organisation record is stored, so what shows it can reload it. */
  onOrganizationStored?: () => void;
  organizationDefaults?: OrganizationDefaults;
  /** Ends the session on the server at sign-out; by default through the app repository's client. */
  authRepository?: AuthRepository;
};

/** What a page tells the app's other pages on this device when it signs in or out. */
type SignInNews = { signedIn: boolean };

const SIGN_IN_CHANNEL = 'tallo-sign-in';

/** The stored token, or null when none is stored or it cannot be read (which counts as none). */
function storedToken(): Promise<string | null> {
  return new StorageService().getString(StorageKeys.token).catch((error: unknown) => {
    console.error('The stored sign-in could not be read', error);
    return null;
  });
}

/**
 * Whether a staff member is signed in on this device; signs out on request. Every page of the app
 * on the device holds one sign-in: a sign-in or sign-out in one page is told to the others, which
 * follow it.
 */
export class AppBloc extends Bloc<AppEvent, AppState> {
  // Counts sign-outs: details that arrive after one are not stored into the wiped store.
  #session = 0;
  readonly #otherPages: PageChannel<SignInNews> = platform().pageChannel<SignInNews>(SIGN_IN_CHANNEL);
  readonly #auth: AuthRepository;

  constructor(
    readonly appRepository: AppRepository,
    private readonly options: AppBlocOptions = {},
  ) {
    super(new AppState());
    this.#auth = options.authRepository ?? new AuthRepository(appRepository.client);
    this.on(AppStarted, async (_event, emit) => {
      // Any stored value counts as signed in, the empty text included. A token that cannot be read
      // counts as none: the login screen then lets the staff member sign in again.
      const token = await storedToken();
      emit(new AppState({ appStatus: token === null ? AppStatus.unauthenticated : AppStatus.authenticated }));
    });
    this.on(GetOrganizationDetail, async () => {
      const session = this.#session;
      const response = await this.appRepository.getOrganisationDetails();
      if (!response.success) {
        console.log('false ', response.message, response.data);
        return;
      }
      console.log('inside app bloc true ', response.message, response.data);
      const defaults = this.options.organizationDefaults ?? { email: config.organisationDefaultEmail, address: config.organisationDefaultAddress };
      const organization = readInstituteReply(response.data, defaults);
      if (!organization) {
        console.log('Organisation details of an unexpected shape; nothing stored');
        return;
      }
      if (session !== this.#session) return;
      await new StorageService().saveOrganization(organization);
      this.options.onOrganizationStored?.();
    });
    this.on(LoginSuccess, (_event, emit) => {
      emit(new AppState({ appStatus: AppStatus.authenticated }));
      this.#otherPages.post({ signedIn: true });
      // The geofence and the organisation's name are needed from the first home screen on.
      this.add(new GetOrganizationDetail());
    });
    this.on(Logout, async (_event, emit) => {
      this.#session += 1;
      const host = platform().backgroundService;
      if (await host.isRunning()) {
        host.invoke('stopService');
        console.log('Service Stopped');
      }
      const storage = new StorageService();
      const token = await storedToken();
      await storage.removeKey(StorageKeys.token);
      // Best effort and never awaited: the device is signed out whether or not the server hears of it.
      if (token !== null) void this.#auth.logout(token).catch(() => undefined);
      console.log('Logout success');
      // Without its token the device is signed out, even when wiping the rest fails; the next
      // sign-in writes the staff id and profile anew.
      await storage.clear_db().catch((error: unknown) => console.error('Clearing the device store failed', error));
      emit(new AppState({ appStatus: AppStatus.unauthenticated }));
      this.#otherPages.post({ signedIn: false });
    });
    this.on(SignInChangedElsewhere, async (event, emit) => {
      if (!event.signedIn) this.#session += 1;
      // The other page changed the stored values: this page's copy of them is taken again.
      await StorageService.init(platform()).catch((error: unknown) => console.error('The device store could not be read again', error));
      // The store has the last word, should news of a sign-in and a sign-out cross.
      const signedIn = (await storedToken()) !== null;
      if (signedIn === event.signedIn) emit(new AppState({ appStatus: signedIn ? AppStatus.authenticated : AppStatus.unauthenticated }));
    });
    this.#otherPages.listen((news) => this.add(new SignInChangedElsewhere(news.signedIn === true)));
  }
}
