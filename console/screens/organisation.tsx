/*
 * Loads the organisation's record and lets its name, address and premises be edited, by typing or
 * by clicking a map. The form works on a text copy of the record, and the premises given to the
 * map are worked out from that copy, so an unsaved change reaches the map at once. Saving turns
 * the texts back into numbers. The holiday, leave type, working time and retention parts report
 * into this screen's single outcome bar, and the first two can also have the record fetched again.
 */
import { type FormEvent, useEffect, useMemo, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { organisation as organisationRoute, saveOrganisation } from '../../server/src/console/api/organisation';
import { call, errorText } from '../api/console_api';
import type { MapSettings } from '../api/records';
import { QueryState } from '../frame/query_state';
import { LeafletMap } from '../widgets/leaflet_map';
import { type Outcome, OutcomeBar } from '../widgets/notice_bar';
import { Holidays, LeaveTypes } from './organisation_lists';
import { RetentionForm } from './retention_form';
import { WorkingTimeForm } from './working_time_form';

/**
 * The coordinates and the radius are held as text so that an emptied or half-typed field can stand
 * as it is, rather than turn into 0 or NaN under the cursor.
 */
type Details = { name: string; address: string; latitude: string; longitude: string; radius: string; enforce_radius: boolean };

export function OrganisationScreen({ map }: { map: MapSettings }) {
  const loaded = useQuery({ queryKey: ['organisation'], queryFn: async () => (await call(organisationRoute)).data });
  const client = useQueryClient();
  // Marks the query stale, which makes it fetch again while this screen is mounted; the holiday
  // and leave type lists get their new entries this way.
  const reload = () => void client.invalidateQueries({ queryKey: ['organisation'] });
  // Null until the first load has been copied in; the form and the map are not drawn before that.
  const [details, setDetails] = useState<Details | null>(null);
  const [outcome, setOutcome] = useState<Outcome>(null);
  const [busy, setBusy] = useState(false);

  const organisation = loaded.data?.organisation;
  // Copies the record into the form on load and again whenever the organisation object changes,
  // which replaces edits not yet saved. By default the query keeps the same object when a refetch
  // brings equal data, so a reload after adding a holiday leaves typed details alone.
  useEffect(() => {
    if (!organisation) return;
    setDetails({
      name: organisation.name,
      address: organisation.address,
      latitude: String(organisation.latitude),
      longitude: String(organisation.longitude),
      radius: String(organisation.radius),
      enforce_radius: organisation.enforce_radius,
    });
  }, [organisation]);

  const premises = useMemo(() => {
    const latitude = Number(details?.latitude);
    const longitude = Number(details?.longitude);
    const radius = Number(details?.radius);
    // Text that is not a number becomes NaN and fails the tests. An empty radius becomes 0 and
    // fails the last one, so clearing that field gives the map null until a positive number is
    // typed.
    return details && Number.isFinite(latitude) && Number.isFinite(longitude) && radius > 0 ? { latitude, longitude, radius } : null;
  }, [details]);

  const save = async (event: FormEvent) => {
    event.preventDefault();
    if (!details) return;
    setBusy(true);
    try {
      setOutcome(null);
      // The details are spread first so that the three numbers after them replace the texts of the
      // same names.
      const { message } = await call(saveOrganisation, {
        body: {
          ...details,
          latitude: Number(details.latitude),
          longitude: Number(details.longitude),
          radius: Number(details.radius),
        },
      });
      setOutcome({ kind: 'done', text: message });
    } catch (error) {
      setOutcome({ kind: 'failed', text: errorText(error) });
    } finally {
      setBusy(false);
    }
  };

  // Builds one labelled field bound to the key of that name in the details. The checkbox is drawn
  // apart, as enforce_radius is a boolean and not text.
  const input = (name: 'name' | 'address' | 'latitude' | 'longitude' | 'radius', label: string, extra: Record<string, string | number> = {}) => (
    <label className="console-field">
      <span>{label}</span>
      <input required value={details?.[name] ?? ''} {...extra} onChange={(event) => details && setDetails({ ...details, [name]: event.target.value })} />
    </label>
  );

  return (
    <section aria-labelledby="organisation-title">
      <h1 id="organisation-title">Organisation</h1>
      <OutcomeBar outcome={outcome} />
      <QueryState result={loaded}>{() => null}</QueryState>
      {details ? (
        <div className="console-columns">
          <form className="console-card console-form" onSubmit={save} aria-labelledby="details-title">
            <h2 id="details-title">Details and premises</h2>
            {input('name', 'Name')}
            {input('address', 'Address')}
            {input('latitude', 'Latitude', { type: 'number', step: 'any', min: -90, max: 90 })}
            {input('longitude', 'Longitude', { type: 'number', step: 'any', min: -180, max: 180 })}
            {input('radius', 'Radius (metres)', { type: 'number', min: 1, max: 1000000 })}
            <label className="console-check">
              <input type="checkbox" checked={details.enforce_radius} onChange={(event) => setDetails({ ...details, enforce_radius: event.target.checked })} />
              <span>Marking only within the radius</span>
            </label>
            <button type="submit" className="console-button" disabled={busy}>
              Save
            </button>
          </form>
          <div>
            <p className="console-muted">Click the map to move the premises there, then save.</p>
            <LeafletMap
              settings={map}
              label="Map of the premises; a click moves them"
              content={{
                premises,
                // The updater form works on the latest details, so typed changes survive a click
                // on the map. toFixed(6) shortens the long fractions and gives the text the form
                // needs: 12.34567891 becomes '12.345679'.
                onPick: (latitude, longitude) =>
                  setDetails((current) => current && { ...current, latitude: latitude.toFixed(6), longitude: longitude.toFixed(6) }),
              }}
            />
          </div>
        </div>
      ) : null}
      {loaded.data ? (
        <div className="console-columns">
          <Holidays holidays={loaded.data.holidays} report={setOutcome} reload={reload} />
          <LeaveTypes types={loaded.data.leave_types} report={setOutcome} reload={reload} />
        </div>
      ) : null}
      <div className="console-columns">
        <WorkingTimeForm report={setOutcome} />
        <RetentionForm report={setOutcome} />
      </div>
    </section>
  );
}
