export abstract class NotificationEvent {}

/** A pushed message received in the foreground, tapped, or the one that launched the app. */
export class OnNotification extends NotificationEvent {
  constructor(
    readonly title: string | null,
    readonly body: string | null,
    readonly data: Readonly<Record<string, unknown>> | null,
  ) {
    super();
  }
}

/** This device's push token, to be registered with the server. */
export class RegisterToken extends NotificationEvent {
  constructor(readonly token: string) {
    super();
  }
}
