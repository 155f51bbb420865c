import type { FastifyInstance } from 'fastify';
import fs from 'node:fs/promises';
import { clockTime, dayOf } from '../../clock';
import { distanceMetres } from '../../attendance/geo';
import { requiredInteger } from '../../http/fields';
import { queryFields } from '../../http/json';
import { envelope, HttpError, sendError } from '../../reply';
import { createRemovalQueries, removedAfter } from '../../retention/removals';
import { findUpload } from '../../storage/uploads';
import type { ConsoleContext } from '../console_context';
import type { DayAttendanceRow } from '../console_queries';
import { dayBounds, queryDay } from '../day_bounds';

export const SELFIE_PREFIX = '/api/admin/selfies/';

export type TodayState = 'in' | 'out' | 'not in yet' | 'on leave' | 'holiday';

const selfieUrl = (file: string | null) => (file === null ? null : `${SELFIE_PREFIX}${file}`);
const time = (at: number | null) => (at === null ? null : clockTime(at));

/** One mark of the day as the console shows it: when, where, how far from the premises, the selfie. */
function marks(row: DayAttendanceRow | undefined, premises: { latitude: number; longitude: number } | undefined) {
  const distance = (latitude: number | null, longitude: number | null) =>
    premises === undefined || latitude === null || longitude === null
      ? null
      : Math.round(distanceMetres(premises.latitude, premises.longitude, latitude, longitude));
  return {
    in_time: time(row?.in_at ?? null),
    out_time: time(row?.out_at ?? null),
    in_distance_m: row ? distance(row.in_latitude, row.in_longitude) : null,
    out_distance_m: row ? distance(row.out_latitude, row.out_longitude) : null,
    in_selfie: selfieUrl(row?.in_photo ?? null),
    out_selfie: selfieUrl(row?.out_photo ?? null),
  };
}

function dayRemovals(row: { selfies_after_days: number | null; route_after_days: number | null; note_after_days: number | null } | undefined) {
  return {
    selfies: removedAfter(row?.selfies_after_days),
    route: removedAfter(row?.route_after_days),
    work_note: removedAfter(row?.note_after_days),
  };
}

export function todayRoutes(app: FastifyInstance, context: ConsoleContext): void {
  const { queries, console: consoleQueries, clock, dataDir } = context;
  const removals = createRemovalQueries(context.db);

  app.get('/today', async () => {
    const now = clock();
    const day = dayOf(now);
    const [from, to] = dayBounds(day);
    const premises = queries.organisation.get();
    const attendance = new Map(consoleQueries.dayAttendance(day).map((row) => [row.staff_id, row]));
    const notes = new Map(consoleQueries.dayReports(day).map((row) => [row.staff_id, row.details]));
    const positions = new Map(consoleQueries.positionCounts(from, to).map((row) => [row.staff_id, row.n]));
    const onLeave = consoleQueries.onLeave(day);
    const holiday = queries.holidays.inRange(day, day)[0];
    const rows = consoleQueries
      .staff()
      .filter((member) => member.active === 1)
      .map((member) => {
        const row = attendance.get(member.id);
        const state: TodayState = row
          ? row.out_at === null
            ? 'in'
            : 'out'
          : onLeave.has(member.id)
            ? 'on leave'
            : holiday
              ? 'holiday'
              : 'not in yet';
        return {
          staff_id: member.id,
          name: member.name,
          email: member.email,
          state,
          ...marks(row, premises),
          work_note: notes.get(member.id) ?? null,
          positions: positions.get(member.id) ?? 0,
        };
      });
    return envelope("Today's attendance fetched.", { date: day, holiday: holiday?.name ?? null, rows });
  });

  app.get<{ Params: { id: string } }>('/staff/:id/day', async (request) => {
    const staffId = requiredInteger(request.params, 'id', 'The staff id');
    const member = consoleQueries.staffById(staffId);
    if (!member) throw new HttpError(404, 'Staff member not found.');
    const day = queryDay(queryFields(request), clock());
    const [from, to] = dayBounds(day);
    const organisation = queries.organisation.get();
    const row = consoleQueries.dayAttendance(day).find((entry) => entry.staff_id === staffId);
    let previous: { latitude: number; longitude: number } | undefined;
    const positions = consoleQueries.positions(staffId, from, to).map((position) => {
      const fromPrevious = previous
        ? Math.round(distanceMetres(previous.latitude, previous.longitude, position.latitude, position.longitude))
        : null;
      previous = position;
      return { time: clockTime(position.recorded_at), latitude: position.latitude, longitude: position.longitude, distance_from_previous_m: fromPrevious };
    });
    return envelope("The member's day fetched.", {
      staff: { id: member.id, name: member.name, email: member.email },
      date: day,
      ...marks(row, organisation),
      work_note: consoleQueries.dayReports(day).find((entry) => entry.staff_id === staffId)?.details ?? null,
      premises: organisation
        ? { latitude: organisation.latitude, longitude: organisation.longitude, radius: organisation.radius }
        : null,
      positions,
      // What the retention purge removed of this day: "removed after N days", or null.
      removed: dayRemovals(removals.forDay(staffId, day)),
    });
  });

  // Selfies are shown to administrators only: this route sits behind the console's sign-in.
  app.get<{ Params: { name: string } }>('/selfies/:name', async (request, reply) => {
    const { name } = request.params;
    const file = findUpload(dataDir, 'selfies', name);
    if (!file || !consoleQueries.isSelfie(name)) return sendError(reply, 404, 'Not found.');
    let bytes: Buffer;
    try {
      bytes = await fs.readFile(file);
    } catch {
      return sendError(reply, 404, 'Not found.');
    }
    return reply
      .type(name.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .header('Cache-Control', 'private, max-age=3600')
      .send(bytes);
  });
}
