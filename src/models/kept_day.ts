import { decodeRecordJson, UnreadableRecordError } from './json_text';

/** Today's attendance as the card shows it, from one dashboard answer. */
export type DayFigures = {
  markIn: string;
  markOut: string;
  duration: string;
  /** null: nothing marked today; 1: marked in; any other value: the day is complete. */
  status: number | null;
};

/**
 * The last dashboard answer received today, kept on the device so the card can still show the day
 * while the server cannot be reached. It belongs to one staff member and one local date.
 */
export class KeptDay {
  constructor(
    readonly staffId: number,
    /** The local date the answer was received on, "yyyy-MM-dd". */
    readonly date: string,
    /** When the answer arrived, in milliseconds since the epoch. */
    readonly receivedAt: number,
    readonly figures: DayFigures,
  ) {}

  static received(staffId: number, figures: DayFigures, at: Date): KeptDay {
    return new KeptDay(staffId, localDate(at), at.getTime(), figures);
  }

  /** Whether this is the day of `staffId` on the local date of `now`. */
  isFor(staffId: number, now: Date): boolean {
    return this.staffId === staffId && this.date === localDate(now);
  }

  /** When the answer arrived, as the card says it: "09:14". */
  get receivedTime(): string {
    const at = new Date(this.receivedAt);
    return `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
  }

  toJsonText(): string {
    const { markIn, markOut, duration, status } = this.figures;
    return JSON.stringify({ staff_id: this.staffId, date: this.date, received_at: this.receivedAt, in_time: markIn, out_time: markOut, duration, status });
  }

  /** Reads stored text; throws `UnreadableRecordError` for anything it did not write. */
  static fromJsonText(text: string): KeptDay {
    const map = decodeRecordJson(text);
    const { staff_id, date, received_at, in_time, out_time, duration, status } = map;
    const texts = [date, in_time, out_time, duration];
    if (!Number.isSafeInteger(staff_id) || !Number.isFinite(received_at) || !texts.every((value) => typeof value === 'string')) {
      throw new UnreadableRecordError('The kept day lacks a field or has one of another type.');
    }
    if (status !== null && !Number.isSafeInteger(status)) throw new UnreadableRecordError('The kept day has an unreadable status.');
    return new KeptDay(staff_id as number, date as string, received_at as number, {
      markIn: in_time as string,
      markOut: out_time as string,
      duration: duration as string,
      status: status as number | null,
    });
  }
}

// Written by hand: this record loads with the device store, in the login screen's script.
const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The local date of `at`, "yyyy-MM-dd". */
function localDate(at: Date): string {
  return `${at.getFullYear()}-${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())}`;
}
