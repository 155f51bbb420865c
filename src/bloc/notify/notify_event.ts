export abstract class NotifyEvent {}

/** Fetch the staff member's late-work notices. */
export class GetList extends NotifyEvent {}

/** Send a notice; the text goes exactly as typed, also when empty. */
export class SubmitNotifyRequest extends NotifyEvent {
  constructor(readonly text: string) {
    super();
  }
}
