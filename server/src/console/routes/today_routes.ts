import type { FastifyInstance } from 'fastify';
import fs from 'node:fs/promises';
import { clockTime, dayOf, type TimeZone } from '../../clock';
import { distanceMetres } from '../../attendance/geo';
import { envelope, HttpError, sendError } from '../../reply';
import { createRemovalQueries, removedAfter } from '../../retention/removals';
import { selfieThumbnail } from '../../storage/thumbnails';
import { findUpload } from '../../storage/uploads';
import { TODAY_STATES, staffDay, today as todayRoute, todayStamp } from '../api/today';
import { audit, type ConsoleContext } from '../console_context';
import { matchesSearch, nameOrder, pageOf } from '../listing';
import { serve } from '../serve';
import { yieldToRequests } from '../../turns';
import type { DayAttendanceRow } from '../console_queries';
import { addDays } from '../../working_time/calendar_days';
import type { ClassifiedDay } from '../../working_time/classify_day';
import { dayExceptions, EXCEPTION_KINDS, refusedException, type ExceptionKind } from '../../working_time/exceptions';
import { workingTimeReader } from '../../working_time/member_days';
import { dayBounds, queryDay } from '../day_bounds';
import { memberDayDetail } from './member_day_detail';

/**
 * Links are this prefix plus the stored file name, so it has to agree with the path under which
 * the selfie route below is reached. It lies within the session cookie's path, so the browser
 * sends the cookie with image requests as well.
 */
export const SELFIE_PREFIX = '/api/admin/selfies/';

export type TodayState = (typeof TODAY_STATES)[number];

const selfieUrl = (file: string | null) => (file === null ? null : `${SELFIE_PREFIX}${file}`);

/** How Today names a member's day so far. */
export function todayState(day: ClassifiedDay): TodayState {
  switch (day.kind) {
    case 'present':
      return day.out_at === null ? 'in' : 'out';
    case 'leave':
      return 'on leave';
    case 'holiday':
      return 'holiday';
    case 'weekly_off':
      return 'weekly off';
    case 'absent':
      return 'absent';
    default:
      return 'not in yet';
  }
}

/**
 * One mark of the day as the console shows it: when, where, how far from the premises, the selfie.
 * The places and selfies are the original marks'; the times are the corrected ones when the day was corrected.
 */
export function marks(
  row: DayAttendanceRow | undefined,
  premises: { latitude: number; longitude: number } | undefined,
  zone: TimeZone,
  day?: ClassifiedDay,
) {
  const time = (at: number | null) => (at === null ? null : clockTime(at, zone));
  const distance = (latitude: number | null, longitude: number | null) =>
    premises === undefined || latitude === null || longitude === null
      ? null
      : Math.round(distanceMetres(premises.latitude, premises.longitude, latitude, longitude));
  return {
    in_time: time(day ? day.in_at : (row?.in_at ?? null)),
    out_time: time(day ? day.out_at : (row?.out_at ?? null)),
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

/** How many members are classified between two turns of the server to other requests. */
const MEMBERS_BETWEEN_TURNS = 250;

export function todayRoutes(app: FastifyInstance, context: ConsoleContext): void {
  const { queries, console: consoleQueries, clock, dataDir, collator } = context;
  const removals = createRemovalQueries(context.db);
  const reader = workingTimeReader(queries);

  /**
   * Every active member's day, classified and in the organisation's order, with the day's counts.
   * Worked out again only when the day's stamp moves (or a minute passes, for what time alone
   * changes): paging, searching and filtering, and every open Today asking at once, reuse it.
   */
  let classified: { key: string; value: ReturnType<typeof classifyDay> } | undefined;
  const classifyDay = async (now: Date, day: string, yesterday: string) => {
    const organisationTime = reader.organisationTime();
    const { zone } = organisationTime;
    const refused = queries.workingTime.refusedInRange(day, day);
    const exceptions = Object.fromEntries(EXCEPTION_KINDS.map((kind) => [kind, 0])) as Record<ExceptionKind, number>;
    exceptions.refused = refused.length;
    const refusedBy = new Map<number, number>();
    for (const row of refused) refusedBy.set(row.staff_id, (refusedBy.get(row.staff_id) ?? 0) + 1);
    const active = consoleQueries.staff().filter((member) => member.active === 1);
    const rows = [];
    // Yesterday is read as well: a day that ended without a mark-out is noticed the morning after.
    // Thousands of members take a moment to classify: the staff's requests are answered in between.
    let read = 0;
    for (const { member, days, week: weekOf } of reader.everyone(active, yesterday, day, now)) {
      if (++read % MEMBERS_BETWEEN_TURNS === 0) await yieldToRequests();
      const [before, today] = days;
      if (!today || !before) continue;
      const week = weekOf();
      for (const found of dayExceptions(today, week, zone)) exceptions[found.kind] += 1;
      if (before.notMarkedOut) exceptions.not_marked_out += 1;
      rows.push({ member, today, name: member.name, id: member.id, state: todayState(today), refused: refusedBy.get(member.id) ?? 0 });
    }
    rows.sort(nameOrder(collator));
    const states = Object.fromEntries(TODAY_STATES.map((name) => [name, 0])) as Record<TodayState, number>;
    for (const row of rows) states[row.state] += 1;
    return { rows, states, exceptions, holiday: queries.holidays.inRange(day, day)[0]?.name ?? null };
  };

  serve(app, todayRoute, async (request) => {
    const { q, state, department } = request.query;
    const now = clock();
    const { zone } = reader.organisationTime();
    const day = dayOf(now, zone);
    const yesterday = addDays(day, -1);
    const [from, to] = dayBounds(day, zone);
    const stamp = consoleQueries.dayStamp(day, yesterday);
    const key = `${day} ${stamp} ${Math.floor(now.getTime() / 60_000)}`;
    // Every request that comes while the day is being classified waits for that one classification.
    if (classified?.key !== key) {
      const value = classifyDay(now, day, yesterday);
      classified = { key, value };
      value.catch(() => {
        if (classified?.value === value) classified = undefined;
      });
    }
    const { rows, states, exceptions, holiday } = await classified.value;
    const shown = rows
      .filter((row) => (state === undefined || row.state === state) && (department === undefined || row.member.department === department))
      .filter((row) => matchesSearch(q, row.member.name, row.member.email));
    const page = pageOf(shown, request.query);
    const premises = queries.organisation.get();
    const items = page.items.map(({ member, today: memberDay, state: memberState, refused }) => ({
      staff_id: member.id,
      name: member.name,
      email: member.email,
      department: member.department,
      state: memberState,
      ...marks(consoleQueries.memberDayAttendance(member.id, day), premises, zone, memberDay),
      late: memberDay.late,
      left_early: memberDay.leftEarly,
      corrected: memberDay.corrected,
      refused_marks: refused,
      work_note: consoleQueries.memberDayReport(member.id, day),
      positions: consoleQueries.memberPositionCount(member.id, from, to),
    }));
    return envelope("Today's attendance fetched.", {
      date: day,
      yesterday,
      time_zone: zone,
      holiday,
      counts: { states, exceptions },
      stamp,
      ...page,
      items,
    });
  });

  serve(app, todayStamp, async () => {
    const day = dayOf(clock(), reader.organisationTime().zone);
    return envelope("Today's stamp fetched.", { date: day, stamp: consoleQueries.dayStamp(day, addDays(day, -1)) });
  });

  serve(app, staffDay, async (request) => {
    const staffId = request.params.id;
    const member = consoleQueries.staffById(staffId);
    if (!member) throw new HttpError(404, 'Staff member not found.');
    const now = clock();
    const { zone } = reader.organisationTime();
    const day = queryDay(request.query, now, zone);
    const [from, to] = dayBounds(day, zone);
    const organisation = queries.organisation.get();
    const row = consoleQueries.memberDayAttendance(staffId, day);
    let previous: { latitude: number; longitude: number } | undefined;
    const positions = consoleQueries.positions(staffId, from, to).map((position) => {
      const fromPrevious = previous
        ? Math.round(distanceMetres(previous.latitude, previous.longitude, position.latitude, position.longitude))
        : null;
      previous = position;
      return { time: clockTime(position.recorded_at, zone), latitude: position.latitude, longitude: position.longitude, distance_from_previous_m: fromPrevious };
    });
    const detail = memberDayDetail(context, reader, member, day, now);
    return envelope("The member's day fetched.", {
      staff: { id: member.id, name: member.name, email: member.email },
      date: day,
      ...marks(row, organisation, zone, detail.classified),
      ...detail.entry,
      refused: queries.workingTime.refusedInRange(day, day).filter((mark) => mark.staff_id === staffId).map((mark) => refusedException(mark, zone)),
      work_note: consoleQueries.memberDayReport(staffId, day),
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
    const owner = file ? consoleQueries.selfieOwner(name) : undefined;
    if (!file || !owner) return sendError(reply, 404, 'Not found.');
    let bytes: Buffer;
    try {
      bytes = await fs.readFile(file);
    } catch {
      return sendError(reply, 404, 'Not found.');
    }
    audit(context, request, { action: 'Viewed selfie', staffId: owner.staff_id, subject: owner.day });
    return reply
      .type(name.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .header('Cache-Control', 'private, max-age=3600')
      .send(bytes);
  });

  // The small rendition lists draw, behind the same sign-in and the same check that the name is a
  // mark's selfie. Not audited: a list shows many at once, and opening one at full size is.
  app.get<{ Params: { name: string } }>('/selfies/:name/thumbnail', async (request, reply) => {
    const { name } = request.params;
    const thumbnail = consoleQueries.selfieOwner(name) ? await selfieThumbnail(dataDir, name) : undefined;
    if (!thumbnail) return sendError(reply, 404, 'Not found.');
    // A selfie's name is never reused, so its thumbnail never changes.
    return reply.type(thumbnail.type).header('Cache-Control', 'private, max-age=604800, immutable').send(thumbnail.bytes);
  });
}
