/*
 * Turns login events into login states: it keeps the typed e-mail and password, signs in, asks for
 * a reset link and changes a password. A sign-in runs through empty checks, the repository call,
 * the reading of the reply and the writes to device storage, and reaches success when each step
 * has passed. The three requests report in separate status fields but share one message field. A
 * session count, raised by the sign-out event, ties a running sign-in to the session it started
 * in.
 */
import { ApiStatus } from '../../../core/enum';
import { Bloc } from '../../../lib/bloc/bloc';
import type { AuthRepository } from '../../../repository/auth';
import { StorageKeys, StorageService } from '../../../services/storage_service';
import {
  ChangePasswordInitiated,
  FieldUpdated,
  ForgetPasswordInitiated,
  type LoginEvent,
  LoginInitiated,
  LoginStatusChange,
  ToggleVisibility,
} from './login_event';
import { LoginState } from './login_state';
import { readSignInReply, type SignInReply } from './sign_in_reply';

/**
 * Shown when the call succeeded but readSignInReply returned null.
 */
export const malformedSignInMessage = 'The server sent a sign-in reply that could not be read. Please try again.';
export const signInNotSavedMessage = 'Your sign-in could not be saved on this device. Please try again.';
/**
 * Shown when the changePassword call rejects instead of resolving with a reply; a refusal by the
 * server shows the reply's own message.
 */
export const signInNotReadMessage = 'Your sign-in could not be read on this device. Please sign out and sign in again.';

/** Sign-in, the reset link and the change of password. A text is empty only when it is exactly "". */
export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  // Counts sign-outs: a sign-in reply that arrives after one must not sign the device in again.
  #session = 0;

  constructor(private readonly authRepository: AuthRepository) {
    super(new LoginState());

    this.on(ToggleVisibility, (_event, emit) => emit(this.state.copyWith({ isPassVisible: !this.state.isPassVisible })));

    // A change of either field clears both error flags and the reset-link status first, then the
    // matching branch sets the new text. Typing "a" as the e-mail leaves emailError false, while
    // "" sets it to true. The required-field message is written in both cases, so the flag, not
    // the message, tells whether there is an error.
    this.on(FieldUpdated, (event, emit) => {
      emit(this.state.copyWith({ emailError: false, passwordError: false, forgetPassApiStatus: ApiStatus.initial }));
      if (event.field === 'email') {
        emit(this.state.copyWith({ email: event.text, emailError: event.text === '', message: 'Email Field is required' }));
      } else if (event.field === 'pass') {
        emit(
          this.state.copyWith({ password: event.text, passwordError: event.text === '', message: 'Password Field is required' }),
        );
      }
    });

    this.on(LoginInitiated, async (_event, emit) => {
      emit(this.state.copyWith({ apiStatus: ApiStatus.loading }));
      // The event carries no credentials; they come from what FieldUpdated put in the state. Both
      // are read once, so typing during the request does not change what is sent.
      const { email, password } = this.state;
      // Loading has already been emitted, so each early return below must set the status back to
      // initial. Both-empty is tested first, because the single-field checks would flag just one
      // of the two.
      if (email === '' && password === '') {
        emit(this.state.copyWith({ emailError: true, passwordError: true, message: 'Both Fields are Required!', apiStatus: ApiStatus.initial }));
        return;
      }
      if (email === '') {
        emit(this.state.copyWith({ emailError: true, message: 'Email field is Required!', apiStatus: ApiStatus.initial }));
        return;
      }
      if (password === '') {
        emit(this.state.copyWith({ passwordError: true, message: 'Password field is Required!', apiStatus: ApiStatus.initial }));
        return;
      }
      console.log(`Signing in ${email}`);
      const session = this.#session;
      const response = await this.authRepository.login(email, password);
      // Example: the sign-in starts with session 0, a sign-out during the wait makes it 1, and 0
      // !== 1 drops the reply before anything is stored or emitted. The state then stays as the
      // sign-out left it.
      if (session !== this.#session) return;
      if (!response.success) {
        emit(this.state.copyWith({ apiStatus: ApiStatus.failure, message: response.message }));
        return;
      }
      // A successful response can still hold unusable data. With a staff_id of "7", a text, the
      // reader returns null and the sign-in ends in failure with nothing written.
      const reply = readSignInReply(response.data);
      if (!reply) {
        console.log('Sign-in reply of an unexpected shape; nothing stored');
        emit(this.state.copyWith({ apiStatus: ApiStatus.failure, message: malformedSignInMessage }));
        return;
      }
      // Storing comes before the success state, so a listener that reacts to success finds the
      // writes finished.
      if (!(await this.#store(reply))) {
        emit(this.state.copyWith({ apiStatus: ApiStatus.failure, message: signInNotSavedMessage }));
        return;
      }
      emit(this.state.copyWith({ apiStatus: ApiStatus.success, message: response.message, profileDetails: reply.profile }));
    });

    this.on(ForgetPasswordInitiated, async (event, emit) => {
      emit(this.state.copyWith({ forgetPassApiStatus: ApiStatus.loading, emailError: false, passwordError: false }));
      // The address comes from the event, not from the e-mail typed in the state. An empty one
      // returns to initial without a request.
      if (event.email === '') {
        emit(this.state.copyWith({ message: 'Email Field is Required!', forgetPassApiStatus: ApiStatus.initial }));
        return;
      }
      const response = await this.authRepository.forgetPassword(event.email);
      // The state is read again after the wait, so text typed meanwhile is kept in the copy.
      emit(
        this.state.copyWith({
          forgetPassApiStatus: response.success ? ApiStatus.success : ApiStatus.failure,
          message: response.message,
        }),
      );
    });

    this.on(ChangePasswordInitiated, async (event, emit) => {
      emit(this.state.copyWith({ changePassApiStatus: ApiStatus.loading }));
      // Unlike the empty checks of sign-in and reset, a missing password here ends in failure
      // rather than initial.
      if (event.currentPassword === '' || event.newPassword === '') {
        emit(this.state.copyWith({ message: 'Both Fields are Required!', changePassApiStatus: ApiStatus.failure }));
        return;
      }
      // A rejected call becomes null, which the check below turns into a failure state. Without
      // the catch the status would stay at loading.
      const response = await this.authRepository.changePassword(event.currentPassword, event.newPassword).catch((error: unknown) => {
        console.error('The change of password could not be sent', error);
        return null;
      });
      if (!response) {
        emit(this.state.copyWith({ changePassApiStatus: ApiStatus.failure, message: signInNotReadMessage }));
        return;
      }
      emit(
        this.state.copyWith({
          changePassApiStatus: response.success ? ApiStatus.success : ApiStatus.failure,
          message: response.message,
        }),
      );
    });

    // Sent by sign-out: what the last staff member typed must not sign them in again from an
    // empty-looking login screen, so the typed values go with the status.
    this.on(LoginStatusChange, (event, emit) => {
      // Raising the count is what makes a sign-in still waiting for its reply drop it.
      this.#session += 1;
      emit(
        this.state.copyWith({
          apiStatus: event.status,
          email: '',
          password: '',
          emailError: false,
          passwordError: false,
          isPassVisible: false,
        }),
      );
    });
  }

  /**
   * Stores the sign-in. The token goes first, awaited, so every request after the success state
   * finds it; when any write fails, the token is taken back so the device is not half signed in.
   */
  async #store(reply: SignInReply): Promise<boolean> {
    const storage = new StorageService();
    try {
      await storage.saveString(StorageKeys.token, reply.token);
      await storage.saveInt(StorageKeys.staffId, reply.staffId);
      await storage.saveProfile(reply.profile);
      return true;
    } catch (error) {
      // Just the message of an Error is logged; any other thrown value is reported as unknown.
      console.error('The sign-in could not be stored', error instanceof Error ? error.message : 'unknown error');
      // A failure of this removal is swallowed so that the method still resolves to false and the
      // caller can emit its failure state.
      await storage.removeKey(StorageKeys.token).catch(() => {});
      return false;
    }
  }
}
