export abstract class AppEvent {}

/** Sent once by the provider right after the state holder is created. */
export class AppStarted extends AppEvent {}

/**
 * Fetches the organisation's details and stores them; sent after each sign-in and by the home
 * screen each time it opens. Changes no state of its own.
 */
export class GetOrganizationDetail extends AppEvent {}

/** Sent by the login screen when the sign-in call succeeded. */
export class LoginSuccess extends AppEvent {}

/** Sent by the sign-out controls. */
export class Logout extends AppEvent {}

/** Another page of the app on this device signed in (`signedIn`) or out; this page follows. */
export class SignInChangedElsewhere extends AppEvent {
  constructor(readonly signedIn: boolean) {
    super();
  }
}
