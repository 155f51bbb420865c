export abstract class AppEvent {}

/** Sent once by the provider right after the state holder is created. */
export class AppStarted extends AppEvent {}

/** Sent by the login screen when the sign-in call succeeded. */
export class LoginSuccess extends AppEvent {}

/** Sent by the sign-out controls. */
export class Logout extends AppEvent {}
