export abstract class NotifyEvent {}

/** Fetch the staff member's late-work notices. */
export class GetList extends NotifyEvent {
  constructor(
    /** A refresh the app started by itself: its success shows no message bar. */
    readonly quiet = false,
  ) {
    super();
  }
}

/** Send a notice; the text goes exactly as typed, also when empty. */
export class SubmitNotifyRequest extends NotifyEvent {
  constructor(readonly text: string) {
    super();
  }
}
