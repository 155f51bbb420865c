import { endOfMonth } from 'date-fns';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { clockTime, dayOf, parseMonth } from '../clock';
import { distanceMetres, isWithinRadius } from '../attendance/geo';
import { todayAttendance } from '../attendance/day_entry';
import { daysBetween, monthLog } from '../attendance/month_log';
import { ownStaffId } from '../auth/guard';
import { requiredCoordinate, requiredFreeText, requiredText } from '../http/fields';
import { sniffImage } from '../http/images';
import { queryFields } from '../http/json';
import { readForm } from '../http/multipart';
import { envelope, unprocessable } from '../reply';
import { makeThumbnailSoon } from '../storage/thumbnails';
import { discardUpload, storeReceivedUpload } from '../storage/uploads';
import type { RouteContext } from './context';

type Mark = 'in' | 'out';

/** The day's work note, like a late-work notice, is a short text. */
export const MAX_NOTE_LENGTH = 2000;

export function attendanceRoutes(app: FastifyInstance, context: RouteContext): void {
  const { queries, clock } = context;

  app.get<{ Params: { id: string } }>('/dashboard/:id', async (request) => {
    const staffId = ownStaffId(request, request.params, 'id');
    const now = clock();
    const row = queries.attendance.forDay(staffId, dayOf(now));
    return envelope('Dashboard fetched.', {
      today_attendance: row ? todayAttendance(row, now.getTime()) : null,
    });
  });

  app.post('/punch-in', (request) => mark(request, 'in', context));
  app.post('/punch-out', (request) => mark(request, 'out', context));

  app.get('/attendance-log', async (request) => {
    const query = queryFields(request);
    const staffId = ownStaffId(request, query, 'staff_id');
    const monthText = requiredText(query, 'month', 'The month');
    const month = parseMonth(monthText);
    if (!month) throw unprocessable('The month must be written as yyyy-MM, for example 2025-03.');
    const staff = queries.staff.byId(staffId);
    const now = clock();
    const from = `${monthText}-01`;
    const to = dayOf(endOfMonth(new Date(month.year, month.month - 1, 1)));
    const leaveDays = new Set(
      queries.leave
        .approvedOverlapping(staffId, from, to)
        .flatMap((leave) => daysBetween(leave.start_date, leave.end_date, from, to)),
    );
    const days = monthLog({
      ...month,
      today: dayOf(now),
      joinedOn: staff?.date_of_joining ?? from,
      now: now.getTime(),
      attendance: queries.attendance.inRange(staffId, from, to),
      holidays: new Set(queries.holidays.inRange(from, to).map((holiday) => holiday.day)),
      leaveDays,
    });
    return envelope('Attendance log fetched.', days);
  });

  app.post('/work-detail-store', async (request) => {
    const { fields } = await readForm(request);
    const staffId = ownStaffId(request, fields, 'staff_id');
    const details = requiredFreeText(fields, 'details', "Today's work", MAX_NOTE_LENGTH);
    const now = clock();
    queries.attendance.saveWorkReport(staffId, dayOf(now), details, now.getTime());
    return envelope("Today's work saved.", null);
  });
}

async function mark(request: FastifyRequest, kind: Mark, context: RouteContext) {
  const { queries, clock, dataDir } = context;
  const now = clock();
  const at = now.getTime();
  const day = dayOf(now);
  // Everything but the photo is checked as soon as the fields are in: a refused mark never reads its photo.
  const check = (fields: Record<string, string>) => {
    const staffId = ownStaffId(request, fields, 'staff_id');
    const latitude = requiredCoordinate(fields, `${kind}_latitude`, 90);
    const longitude = requiredCoordinate(fields, `${kind}_longitude`, 180);
    const today = queries.attendance.forDay(staffId, day);
    if (kind === 'in' && today) throw unprocessable('You have already marked in today.');
    if (kind === 'out' && !today) throw unprocessable('You have not marked in today.');
    if (kind === 'out' && today && today.out_at !== null) throw unprocessable('You have already marked out today.');
    assertOnPremises(context, latitude, longitude);
    return { staffId, latitude, longitude, today };
  };
  const { fields, file } = await readForm(request, { field: 'photo', dataDir, budget: context.uploads, memberGate: context.memberUploads, beforeFile: check });
  try {
    // Checked again: the photo may have come before the fields, and another request may have marked meanwhile.
    const { staffId, latitude, longitude, today } = check(fields);
    if (!file || file.size === 0) throw unprocessable('The photo is required.');
    const extension = sniffImage(file.head);
    if (!extension) throw unprocessable('The photo must be a JPEG or PNG image.');

    const stored = storeReceivedUpload(dataDir, 'selfies', file, extension, (photo, moveIntoPlace) =>
      context.db.transaction(() => {
        if (!today) {
          queries.attendance.markIn({ staffId, day, at, latitude, longitude, photo });
        } else if (!queries.attendance.markOut({ id: today.id, at, latitude, longitude, photo })) {
          throw unprocessable('You have already marked out today.');
        }
        moveIntoPlace();
        return photo;
      })(),
    );
    makeThumbnailSoon(dataDir, stored);
    const row = queries.attendance.forDay(staffId, day);
    return envelope(kind === 'in' ? `Marked in at ${clockTime(now)}.` : `Marked out at ${clockTime(now)}.`, {
      today_attendance: row ? todayAttendance(row, at) : null,
    });
  } finally {
    discardUpload(file);
  }
}

/** The app checks the radius too, but a client can be bypassed, so the server decides. */
function assertOnPremises({ queries }: RouteContext, latitude: number, longitude: number): void {
  const organisation = queries.organisation.get();
  if (!organisation || organisation.enforce_radius !== 1) return;
  const distance = distanceMetres(organisation.latitude, organisation.longitude, latitude, longitude);
  if (!isWithinRadius(organisation.radius, distance)) {
    throw unprocessable(
      `You are ${Math.round(distance)} m from the premises; attendance can be marked within ${organisation.radius} m.`,
    );
  }
}
