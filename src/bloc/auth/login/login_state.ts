/*
 * Defines the one state object that LoginBloc copies and emits, with a separate status each for
 * sign-in, reset link and change of password.
 */
import { ApiStatus } from '../../../core/enum';
import { valueState } from '../../../lib/bloc/value_state';
import type { ProfileModel } from '../../../models/profile';

export type LoginFields = {
  email: string;
  emailError: boolean;
  password: string;
  passwordError: boolean;
  isPassVisible: boolean;
  apiStatus: ApiStatus;
  /**
   * Shared by the handlers of all three requests and by field changes, so a later one replaces it.
   */
  message: string;
  profileDetails: ProfileModel | null;
  changePassApiStatus: ApiStatus;
  forgetPassApiStatus: ApiStatus;
};

/** What the login screen and the change-password sheet show. */
export class LoginState extends valueState<LoginFields>({
  email: '',
  emailError: false,
  password: '',
  passwordError: false,
  isPassVisible: false,
  apiStatus: ApiStatus.initial,
  message: '',
  profileDetails: null,
  changePassApiStatus: ApiStatus.initial,
  forgetPassApiStatus: ApiStatus.initial,
}) {}
