import type { FastifyInstance } from 'fastify';
import fs from 'node:fs/promises';
import { clockTime, dayOf } from '../../clock';
import { distanceMetres } from '../../attendance/geo';
import { envelope, HttpError, sendError } from '../../reply';
import { uploadPath } from '../../storage/uploads';
import { TODAY_STATES, staffDay, today, todayStamp } from '../api/today';
import type { ConsoleContext } from '../console_context';
import { matchesSearch, nameOrder, pageOf } from '../listing';
import { serve } from '../serve';
import { dayBounds, queryDay } from '../day_bounds';

export const SELFIE_PREFIX = '/api/admin/selfies/';

export type TodayState = (typeof TODAY_STATES)[number];

const selfieUrl = (file: string | null) => (file === null ? null : `${SELFIE_PREFIX}${file}`);
const time = (at: number | null) => (at === null ? null : clockTime(at));

interface MarkRow {
  in_at: number | null;
  in_latitude: number | null;
  in_longitude: number | null;
  in_photo: string | null;
  out_at: number | null;
  out_latitude: number | null;
  out_longitude: number | null;
  out_photo: string | null;
}

/** One mark of the day as the console shows it: when, where, how far from the premises, the selfie. */
function marks(row: MarkRow | undefined, premises: { latitude: number; longitude: number } | undefined) {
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

export function todayRoutes(app: FastifyInstance, context: ConsoleContext): void {
  const { queries, console: consoleQueries, clock, dataDir, collator } = context;

  // Every active member's state comes from one query; only the page's rows look up notes and positions.
  serve(app, today, async (request) => {
    const { q, state, department } = request.query;
    const day = dayOf(clock());
    const [from, to] = dayBounds(day);
    const premises = queries.organisation.get();
    const holiday = queries.holidays.inRange(day, day)[0];
    const stamp = consoleQueries.dayStamp(day);
    const counts = Object.fromEntries(TODAY_STATES.map((name) => [name, 0])) as Record<TodayState, number>;
    const members = consoleQueries.todayStaff(day).map((row) => {
      const memberState: TodayState =
        row.in_at !== null ? (row.out_at === null ? 'in' : 'out') : row.on_leave ? 'on leave' : holiday ? 'holiday' : 'not in yet';
      counts[memberState] += 1;
      return { row, name: row.name, staff_id: row.staff_id, state: memberState };
    });
    const shown = members
      .filter((member) => (state === undefined || member.state === state) && (department === undefined || member.row.department === department))
      .filter((member) => matchesSearch(q, member.row.name, member.row.email))
      .sort(nameOrder(collator));
    const page = pageOf(shown, request.query);
    const items = page.items.map(({ row, state: memberState }) => ({
      staff_id: row.staff_id,
      name: row.name,
      email: row.email,
      department: row.department,
      state: memberState,
      ...marks(row.in_at === null ? undefined : row, premises),
      work_note: consoleQueries.memberDayReport(row.staff_id, day),
      positions: consoleQueries.memberPositionCount(row.staff_id, from, to),
    }));
    return envelope("Today's attendance fetched.", { date: day, holiday: holiday?.name ?? null, counts, stamp, ...page, items });
  });

  serve(app, todayStamp, async () => {
    const day = dayOf(clock());
    return envelope("Today's stamp fetched.", { date: day, stamp: consoleQueries.dayStamp(day) });
  });

  serve(app, staffDay, async (request) => {
    const staffId = request.params.id;
    const member = consoleQueries.staffById(staffId);
    if (!member) throw new HttpError(404, 'Staff member not found.');
    const day = queryDay(request.query, clock());
    const [from, to] = dayBounds(day);
    const organisation = queries.organisation.get();
    const row = consoleQueries.memberDayAttendance(staffId, day);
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
      work_note: consoleQueries.memberDayReport(staffId, day),
      premises: organisation
        ? { latitude: organisation.latitude, longitude: organisation.longitude, radius: organisation.radius }
        : null,
      positions,
    });
  });

  // Selfies are shown to administrators only: this route sits behind the console's sign-in.
  app.get<{ Params: { name: string } }>('/selfies/:name', async (request, reply) => {
    const { name } = request.params;
    const file = uploadPath(dataDir, 'selfies', name);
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
