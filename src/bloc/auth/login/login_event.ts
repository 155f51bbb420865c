import type { ApiStatus } from '../../../core/enum';

export abstract class LoginEvent {}

export class ToggleVisibility extends LoginEvent {}

/** A change of the e-mail field ("email") or the password field ("pass"). */
export class FieldUpdated extends LoginEvent {
  constructor(
    readonly field: string,
    readonly text: string,
  ) {
    super();
  }
}

export class LoginInitiated extends LoginEvent {}

export class ForgetPasswordInitiated extends LoginEvent {
  constructor(readonly email: string) {
    super();
  }
}

export class ChangePasswordInitiated extends LoginEvent {
  constructor(
    readonly currentPassword: string,
    readonly newPassword: string,
  ) {
    super();
  }
}

/** Sent by the sign-out controls so that the next login screen starts clean. */
export class LoginStatusChange extends LoginEvent {
  constructor(readonly status: ApiStatus) {
    super();
  }
}
