/*
 * Shows one member's day: selfies and distances, the work note, the decision and correction cards,
 * and the route as a map and a table. A single query, keyed by member and date, feeds these parts.
 * The date lives in the address, so choosing another day navigates, and the new date comes back as
 * a prop and changes the key. Cards that alter data call back, and the day is then fetched again.
 */
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { staffDay } from '../../server/src/console/api/today';
import { call } from '../api/console_api';
import type { MapSettings } from '../api/records';
import { navigate, ROOT } from '../app/router';
import { DateField } from '../frame/date_field';
import { QueryState } from '../frame/query_state';
import { LeafletMap } from '../widgets/leaflet_map';
import { Link } from '../widgets/link';
import { DayCorrectionForm, DayDecisionCard } from './day_correction';
import { MemberScheduleCard } from './member_schedule';
import { PersonalDataCard } from './personal_data_card';

/**
 * Null means no distance is known and gives a dash. Other values stay in metres whatever their
 * size: 1500 gives "1500 m".
 */
const metres = (value: number | null) => (value === null ? '—' : `${value} m`);

/**
 * An image is shown when there is a source. Without one, the removed text tells a selfie that was
 * taken away from one that wasn't there: with text the box reads "Selfie" and that text, with null
 * it reads "No selfie".
 */
function Selfie({ src, label, removed }: { src: string | null; label: string; removed: string | null }) {
  return (
    <figure className="console-figure">
      {src ? (
        <img src={src} alt={label} className="console-selfie__day" />
      ) : (
        <div className="console-selfie__none">{removed ? `Selfie ${removed}` : 'No selfie'}</div>
      )}
      <figcaption>{label}</figcaption>
    </figure>
  );
}

/** One member's day: the marks with their selfies at full size, the note, and the route of the day. */
export function StaffDayScreen({ staffId, date, map }: { staffId: number; date?: string; map: MapSettings }) {
  // The date comes from the address, so anything not shaped like 2025-03-09 is left out of the
  // query, and an empty one too. The test is of the shape alone, not of the calendar. Without a
  // date the server decides which day to answer with, and the heading and date field take theirs
  // from that answer.
  const query = { date: date && /^\d{4}-\d{2}-\d{2}$/.test(date) ? date : undefined };
  // While another day loads, the previous answer stays on screen as placeholder data, so the page
  // doesn't fall back to its loading state at each change of date.
  const day = useQuery({
    queryKey: ['staff-day', staffId, query],
    queryFn: async () => (await call(staffDay, { params: { id: staffId }, query })).data,
    placeholderData: keepPreviousData,
  });
  // Undefined until the first answer, and used for the heading and date field, which are drawn
  // outside QueryState. The inner data of the same name is the loaded value that QueryState passes
  // on.
  const data = day.data;
  // The removed text for a selfie is passed on only if the member made that mark, so a day without
  // a mark reads "No selfie" and not as something removed. DayCorrectionForm is keyed by the date
  // of the answer: another day mounts a new form, and state the form held for the day before is
  // dropped. The schedule and personal data cards stand outside QueryState, as they need just the
  // member's id and don't wait for the day. Replacing the address on a date change keeps a walk
  // through many days out of the browser's history.
  return (
    <section aria-labelledby="day-title">
      <p>
        <Link to={`${ROOT}today`}>← Today</Link>
      </p>
      <div className="console-title-row">
        <h1 id="day-title">{data ? `${data.staff.name}, ${data.date}` : 'A day'}</h1>
        <DateField label="Day" value={data?.date ?? date ?? ''} onChange={(next) => navigate(`${ROOT}staff/${staffId}/day?date=${next}`, { replace: true })} />
      </div>
      <QueryState result={day}>
        {(data) => (
        <>
          {/* The selfies are the member's own marks: their captions give the member's times, whatever a correction set. */}
          <div className="console-day-marks">
            <Selfie
              src={data.in_selfie}
              removed={data.original.in_time ? data.removed.selfies : null}
              label={data.original.in_time ? `Mark in ${data.original.in_time}, ${metres(data.in_distance_m)} from premises` : 'Not marked in'}
            />
            <Selfie
              src={data.out_selfie}
              removed={data.original.out_time ? data.removed.selfies : null}
              label={data.original.out_time ? `Mark out ${data.original.out_time}, ${metres(data.out_distance_m)} from premises` : 'Not marked out yet'}
            />
            <div className="console-card">
              <h2>Work note</h2>
              <p className="console-note">{data.work_note ?? (data.removed.work_note ? `Work note ${data.removed.work_note}` : 'No note yet.')}</p>
            </div>
          </div>
          <div className="console-columns">
            <DayDecisionCard data={data} />
            <DayCorrectionForm key={data.date} data={data} onSaved={() => void day.refetch()} />
          </div>
          <section aria-labelledby="route-title" className="console-route">
            <h2 id="route-title">Route of the day</h2>
            <LeafletMap settings={map} content={{ premises: data.premises, positions: data.positions }} label="Map of the route and the premises" />
            <div className="console-table-wrap">
              <table className="console-table">
                <caption className="console-visually-hidden">Positions received</caption>
                <thead>
                  <tr>
                    <th scope="col">Time</th>
                    <th scope="col">Latitude</th>
                    <th scope="col">Longitude</th>
                    <th scope="col">Distance from previous</th>
                  </tr>
                </thead>
                <tbody>
                  {data.positions.map((position, index) => (
                    <tr key={index}>
                      <td>{position.time}</td>
                      <td className="console-number">{position.latitude.toFixed(5)}</td>
                      <td className="console-number">{position.longitude.toFixed(5)}</td>
                      <td className="console-number">{metres(position.distance_from_previous_m)}</td>
                    </tr>
                  ))}
                  {data.positions.length === 0 ? (
                    <tr>
                      <td colSpan={4}>{data.removed.route ? `Route ${data.removed.route}` : 'No positions were received this day.'}</td>
                    </tr>
                  ) : null}
                </tbody>
              </table>
            </div>
          </section>
        </>
        )}
      </QueryState>
      <MemberScheduleCard staffId={staffId} onChanged={() => void day.refetch()} />
      <PersonalDataCard staffId={staffId} onErased={() => void day.refetch()} />
    </section>
  );
}
