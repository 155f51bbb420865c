import { type JsonObject, requireObject, textMember } from './json_record';

/** One late-work notice as the server lists it. Compared by identity. */
export class NotifyModel {
  constructor(
    /** The notice text as the server stored it (sent as "details"). */
    readonly reason: string,
    /** The day of the notice, exactly as the server wrote it; "1" when the server gave none. */
    readonly date: string,
  ) {}

  /** From one object of a reply's "notifyList"; throws `RecordShapeError` for a value of the wrong type. */
  static fromjson(value: unknown): NotifyModel {
    const json: JsonObject = requireObject(value, 'a notice');
    return new NotifyModel(textMember(json, 'reason', ''), textMember(json, 'date', '1'));
  }
}
