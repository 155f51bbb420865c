import type { DayFigures, KeptDay } from '../../models/kept_day';

export type ShownDay = DayFigures & {
  /** Says the figures are not current, and since when; null while the server can be reached. */
  staleNote: string | null;
};

const nothingKnown: DayFigures = { markIn: '__:__', markOut: '__:__', duration: '__:__', status: null };

/**
 * What today's card shows. While the server can be reached: the attendance state's figures. While
 * it cannot: the day kept from the last answer received today, saying since when, or, with
 * nothing kept today, no figures at all rather than a day that may be another's or yesterday's.
 */
export function shownDay(live: DayFigures, offline: boolean, kept: KeptDay | null): ShownDay {
  if (!offline) return { ...live, staleNote: null };
  if (kept === null) return { ...nothingKnown, staleNote: "Offline — today's attendance could not be loaded" };
  return { ...kept.figures, staleNote: `Offline — as of ${kept.receivedTime}` };
}
