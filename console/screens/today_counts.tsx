/*
 * Draws two lists of counts from one day's answer: members by state, and exceptions by kind, where
 * each count is a link to the matching exceptions. Both lists walk a fixed array of names instead
 * of the keys in the data, so their order stays the same whatever the answer holds. Nothing is
 * fetched or remembered here: `data` comes in whole from the caller.
 */
import { TODAY_STATES } from '../../server/src/console/api/today';
import type { Today } from '../api/records';
import { Link } from '../widgets/link';
import { EXCEPTION_KINDS, EXCEPTION_LABELS, exceptionsAddress } from './exception_labels';

/** How many members are in each state, and beside them the exceptions to act on, each opening the Exceptions page. */
export function TodayCounts({ data }: { data: Today }) {
  const { states, exceptions } = data.counts;
  // A state with no members is left out, except "in" and "not in yet", which show even at 0. A
  // state missing from `states` counts as 0.
  return (
    <div className="console-counts">
      <section aria-labelledby="states-title" className="console-counts__group">
        <h2 id="states-title" className="console-counts__title">
          States
        </h2>
        <ul className="console-counts__list">
          {TODAY_STATES.filter((state) => (states[state] ?? 0) > 0 || state === 'in' || state === 'not in yet').map((state) => (
            <li key={state}>
              <span className={`console-state console-state--${state.replaceAll(' ', '-')}`}>{state}</span>{' '}
              <strong>{states[state] ?? 0}</strong>
            </li>
          ))}
        </ul>
      </section>
      <section aria-labelledby="exceptions-count-title" className="console-counts__group">
        <h2 id="exceptions-count-title" className="console-counts__title">
          Exceptions
        </h2>
        <ul className="console-counts__list">
          {EXCEPTION_KINDS.map((kind) => {
            // A day ends before it can go unmarked-out: that count is of yesterday.
            const day = kind === 'not_marked_out' ? data.yesterday : data.date;
            const label = kind === 'not_marked_out' ? `${EXCEPTION_LABELS[kind]} yesterday` : EXCEPTION_LABELS[kind];
            // `from` and `to` are the same day, so the list that opens covers the single day
            // counted here.
            return (
              <li key={kind}>
                <Link to={exceptionsAddress({ kind, from: day, to: day })}>
                  {label} <strong>{exceptions[kind]}</strong>
                </Link>
              </li>
            );
          })}
        </ul>
      </section>
    </div>
  );
}
