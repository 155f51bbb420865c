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
import { readSignInReply } from './sign_in_reply';

export const malformedSignInMessage = 'The server sent a sign-in reply that could not be read. Please try again.';

/** Sign-in, the reset link and the change of password. A text is empty only when it is exactly "". */
export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  constructor(private readonly authRepository: AuthRepository) {
    super(new LoginState());

    this.on(ToggleVisibility, (_event, emit) => emit(this.state.copyWith({ isPassVisible: !this.state.isPassVisible })));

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
      const { email, password } = this.state;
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
      const response = await this.authRepository.login(email, password);
      if (!response.success) {
        emit(this.state.copyWith({ apiStatus: ApiStatus.failure, message: response.message }));
        return;
      }
      const reply = readSignInReply(response.data);
      if (!reply) {
        console.log('Sign-in reply of an unexpected shape; nothing stored');
        emit(this.state.copyWith({ apiStatus: ApiStatus.failure, message: malformedSignInMessage }));
        return;
      }
      const storage = new StorageService();
      // The token is stored before success is reported, so every request after it finds the token.
      await storage.saveString(StorageKeys.token, reply.token);
      storage.saveInt(StorageKeys.staffId, reply.staffId);
      await storage.saveProfile(reply.profile);
      emit(this.state.copyWith({ apiStatus: ApiStatus.success, message: response.message, profileDetails: reply.profile }));
    });

    this.on(ForgetPasswordInitiated, async (event, emit) => {
      emit(this.state.copyWith({ forgetPassApiStatus: ApiStatus.loading, emailError: false, passwordError: false }));
      if (event.email === '') {
        emit(this.state.copyWith({ message: 'Email Field is Required!', forgetPassApiStatus: ApiStatus.initial }));
        return;
      }
      const response = await this.authRepository.forgetPassword(event.email);
      emit(
        this.state.copyWith({
          forgetPassApiStatus: response.success ? ApiStatus.success : ApiStatus.failure,
          message: response.message,
        }),
      );
    });

    this.on(ChangePasswordInitiated, async (event, emit) => {
      emit(this.state.copyWith({ changePassApiStatus: ApiStatus.loading }));
      if (event.currentPassword === '' || event.newPassword === '') {
        emit(this.state.copyWith({ message: 'Both Fields are Required!', changePassApiStatus: ApiStatus.failure }));
        return;
      }
      const response = await this.authRepository.changePassword(event.currentPassword, event.newPassword);
      emit(
        this.state.copyWith({
          changePassApiStatus: response.success ? ApiStatus.success : ApiStatus.failure,
          message: response.message,
        }),
      );
    });

    this.on(LoginStatusChange, (event, emit) => emit(this.state.copyWith({ apiStatus: event.status })));
  }
}
