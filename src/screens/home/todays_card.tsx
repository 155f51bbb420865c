/*
 * Draws today's attendance from its props alone and reports taps through three callbacks; it keeps
 * no state and decides nothing about the day. The caller picks the figures, the note and the kind
 * of mark button, and the card turns that kind into label, colour and icon. Two waits look
 * different: loading the dashboard changes a line under the heading, while sending a mark covers
 * the whole card.
 */
import { CalendarDays, CircleCheck, Clock, LocateFixed, MapPin, RefreshCw } from 'lucide-react';
import { ProgressRing } from '../../widgets/progress_ring';
import { distanceText, type MarkButtonKind } from './home_rules';

/**
 * Typed as a record over `MarkButtonKind`, so a new kind does not compile until it has an entry
 * here. `check` picks the check icon instead of the clock.
 */
const markButtons: Readonly<Record<MarkButtonKind, { label: string; color: string; check: boolean }>> = {
  markIn: { label: 'Mark In', color: '#135BEC', check: false },
  markOut: { label: 'Mark Out', color: '#851313', check: false },
  completed: { label: 'Completed', color: '#27F531', check: true },
};

/**
 * Times arrive as finished text, placeholders such as "__:__" included, and are shown unchanged.
 */
export type TodaysCardProps = {
  markIn: string;
  markOut: string;
  duration: string;
  /**
   * Swaps the divider for a progress bar; the figures and buttons stay in place and usable
   * meanwhile.
   */
  dashboardLoading: boolean;
  /** A mark-in or mark-out is being sent: the card is covered and takes no taps. */
  marking: boolean;
  /**
   * In metres. It goes through `distanceText`, so 12.5 reads "12.5" and a value that is not finite
   * reads "0.0". It has no effect on the buttons.
   */
  distance: number;
  markKind: MarkButtonKind;
  /** Said under the heading when the figures are not current ("Offline — as of 09:14"); null otherwise. */
  staleNote: string | null;
  onRefresh: () => void;
  /**
   * Not called for 'completed': that button gets no click handler and is marked with
   * `aria-disabled` rather than `disabled`, so it can still take the focus and be read out.
   */
  onMark: () => void;
  onLocate: () => void;
};

/** Today's in, out and worked time, the distance to the premises, and the mark and "Locate" buttons. */
export function TodaysCard({ markIn, markOut, duration, dashboardLoading, marking, distance, markKind, staleNote, onRefresh, onMark, onLocate }: TodaysCardProps) {
  // For status 1 the caller's kind is 'markOut', which gives "Mark Out" in dark red with the clock
  // icon.
  const mark = markButtons[markKind];
  const MarkIcon = mark.check ? CircleCheck : Clock;
  return (
    <section className="home-card home-today" aria-label="Today's Attendance" aria-busy={marking || undefined}>
      <div className="home-card__heading">
        <CalendarDays aria-hidden="true" className="home-card__icon" />
        <h2 className="home-card__title">Today&apos;s Attendance </h2>
        <button type="button" className="home-card__action" aria-label="Refresh today's attendance" onClick={onRefresh}>
          <RefreshCw aria-hidden="true" />
        </button>
      </div>
      {dashboardLoading ? (
        <div className="home-linear-progress" role="progressbar" aria-label="Loading today's attendance" />
      ) : (
        <hr className="home-card__divider" />
      )}
      {staleNote !== null && <p className="home-today__stale">{staleNote}</p>}
      <dl className="home-today__times">
        <div>
          <dt>In Time</dt>
          <dd>{markIn}</dd>
        </div>
        <div>
          <dt>Out Time</dt>
          <dd>{markOut}</dd>
        </div>
        <div>
          <dt>Working Hrs</dt>
          <dd>{duration}</dd>
        </div>
      </dl>
      <div className="home-today__distance">
        <MapPin aria-hidden="true" color="#135BEC" />
        <p>
          You are <b>{distanceText(distance)}</b> m away from your required location.
        </p>
      </div>
      <p className="home-today__allowed">*Allowed Distance is: 100 meters</p>
      <div className="home-today__buttons">
        <button
          type="button"
          className="home-button"
          style={{ background: mark.color }}
          data-kind={markKind}
          aria-disabled={markKind === 'completed' || undefined}
          onClick={markKind === 'completed' ? undefined : onMark}
        >
          <MarkIcon aria-hidden="true" />
          {mark.label}
        </button>
        <button type="button" className="home-button" style={{ background: '#135BEC' }} onClick={onLocate}>
          <LocateFixed aria-hidden="true" />
          Locate
        </button>
      </div>
      {marking && (
        <div className="home-today__cover" onClick={(event) => event.stopPropagation()}>
          <ProgressRing color="#FFFFFF" label="Sending attendance" />
        </div>
      )}
    </section>
  );
}
