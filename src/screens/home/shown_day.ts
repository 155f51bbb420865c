import { ApiStatus } from '../../core/enum';
import type { DayFigures, KeptDay } from '../../models/kept_day';
import { todaysFigures } from '../../models/todays_attendance';

/** The attendance state's figures for today, and how its last dashboard request went. */
export type LiveDay = DayFigures & { request: ApiStatus };

export type ShownDay = DayFigures & {
  /** Says the figures are not current, and since when; null when they are (or are being fetched). */
  staleNote: string | null;
};


/**
 * What today's card shows. The kept day is the last answer received today, so it is never older
 * than the state's own figures for today:
 * - server unreachable: the kept day, saying since when; with nothing kept today, no figures at
 *   all rather than a day that may be another's or yesterday's;
 * - reachable, the last request answered: the state's figures;
 * - reachable, no answer yet (opening, or back online) or a failed request: the kept day, so the
 *   card and its button never fall back to an empty day meanwhile; after a failure it says it is
 *   not current.
 * The kept day is read only when it is needed, not on every drawing of a current answer.
 */
export function shownDay(live: LiveDay, offline: boolean, keptDay: () => KeptDay | null): ShownDay {
  const { request, ...figures } = live;
  if (!offline && request === ApiStatus.success) return { ...figures, staleNote: null };
  const kept = keptDay();
  if (offline) {
    if (kept === null) return { ...todaysFigures(null), staleNote: "Offline — today's attendance could not be loaded" };
    return { ...kept.figures, staleNote: `Offline — as of ${kept.receivedTime}` };
  }
  if (kept === null) return { ...figures, staleNote: null };
  return { ...kept.figures, staleNote: request === ApiStatus.failure ? `Not current — as of ${kept.receivedTime}` : null };
}
