/*
 * Registers the routes for a member's own attendance: today's state, the two daily marks, a
 * month's log and the day's work text. Both marks run through one function, which checks the
 * fields before and after the photo is received, then writes the row and moves the photo into
 * place in one transaction. The current day comes from the server's clock in the organisation's
 * time zone, not from the client. What is shown goes through one working-time reader, so the
 * dashboard and the reply to a mark describe today alike.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { clockTime, dayOf, parseMonth } from '../clock';
import { distanceMetres, isWithinRadius } from '../attendance/geo';
import { todayAttendance } from '../attendance/day_entry';
import { monthLog } from '../attendance/month_log';
import { ownStaffId } from '../auth/guard';
import { requiredCoordinate, requiredFreeText, requiredText } from '../http/fields';
import { sniffImage } from '../http/images';
import { queryFields } from '../http/json';
import { readForm } from '../http/multipart';
import { envelope, unprocessable } from '../reply';
import { makeThumbnailSoon } from '../storage/thumbnails';
import { discardUpload, storeReceivedUpload } from '../storage/uploads';
import { monthDays } from '../working_time/calendar_days';
import { workingTimeReader, type WorkingTimeReader } from '../working_time/member_days';
import type { RouteContext } from './context';

type Mark = 'in' | 'out';

/** The day's work note, like a late-work notice, is a short text. */
export const MAX_NOTE_LENGTH = 2000;

export function attendanceRoutes(app: FastifyInstance, context: RouteContext): void {
  const { queries, clock } = context;
  const reader = workingTimeReader(queries);

  app.get<{ Params: { id: string } }>('/dashboard/:id', async (request) => {
    const staffId = ownStaffId(request, request.params, 'id');
    return envelope('Dashboard fetched.', { today_attendance: dashboardDay(reader, staffId, clock()) });
  });

  app.post('/punch-in', (request) => mark(request, 'in', context, reader));
  app.post('/punch-out', (request) => mark(request, 'out', context, reader));

  app.get('/attendance-log', async (request) => {
    const query = queryFields(request);
    const staffId = ownStaffId(request, query, 'staff_id');
    const monthText = requiredText(query, 'month', 'The month');
    const month = parseMonth(monthText);
    if (!month) throw unprocessable('The month must be written as yyyy-MM, for example 2025-03.');
    const { from, to } = monthDays(month.year, month.month);
    // Read once: the same instant goes to the reader and decides which day is today, so a request
    // around midnight cannot mix two dates.
    const now = clock();
    const { zone } = reader.organisationTime();
    // Without a staff row the first day of the range stands in for the joining date, so the reader
    // is handed one either way.
    const member = { id: staffId, date_of_joining: queries.staff.byId(staffId)?.date_of_joining ?? from };
    return envelope('Attendance log fetched.', monthLog(reader.memberDays(member, from, to, now), dayOf(now, zone), zone));
  });

  app.post('/work-detail-store', async (request) => {
    const { fields } = await readForm(request);
    const staffId = ownStaffId(request, fields, 'staff_id');
    const details = requiredFreeText(fields, 'details', "Today's work", MAX_NOTE_LENGTH);
    const now = clock();
    queries.attendance.saveWorkReport(staffId, dayOf(now, reader.organisationTime().zone), details, now.getTime());
    return envelope("Today's work saved.", null);
  });
}

/** Today's day for the dashboard, as the working time decides it (a corrected day shows its correction). */
function dashboardDay(reader: WorkingTimeReader, staffId: number, now: Date) {
  const { zone } = reader.organisationTime();
  const today = dayOf(now, zone);
  const member = { id: staffId, date_of_joining: today };
  const [day] = reader.memberDays(member, today, today, now);
  return day ? todayAttendance(day, zone) : null;
}

async function mark(request: FastifyRequest, kind: Mark, context: RouteContext, reader: WorkingTimeReader) {
  const { queries, clock, dataDir } = context;
  // Instant and day are fixed before the form is read: a mark begun at 23:59 whose photo arrives
  // at 00:01 still counts for the earlier day.
  const now = clock();
  const at = now.getTime();
  const { zone } = reader.organisationTime();
  const day = dayOf(now, zone);
  // Everything but the photo is checked as soon as the fields are in: a refused mark never reads its photo.
  const check = (fields: Record<string, string>) => {
    const staffId = ownStaffId(request, fields, 'staff_id');
    const latitude = requiredCoordinate(fields, `${kind}_latitude`, 90);
    const longitude = requiredCoordinate(fields, `${kind}_longitude`, 180);
    const today = queries.attendance.forDay(staffId, day);
    // The day's row is the state: no row allows only 'in', a row with out_at null allows only
    // 'out', and a row with out_at set allows neither.
    if (kind === 'in' && today) throw unprocessable('You have already marked in today.');
    if (kind === 'out' && !today) throw unprocessable('You have not marked in today.');
    if (kind === 'out' && today && today.out_at !== null) throw unprocessable('You have already marked out today.');
    // This check comes last because it stores a refusal, so an attempt already turned down for its
    // fields or the day's state leaves no record.
    assertOnPremises(context, { staffId, day, at, kind, latitude, longitude });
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
        // After the second check a missing row can only mean 'in' and a present one only 'out', so
        // this picks insert or update without looking at the kind.
        if (!today) {
          queries.attendance.markIn({ staffId, day, at, latitude, longitude, photo });
        } else if (!queries.attendance.markOut({ id: today.id, at, latitude, longitude, photo })) {
          // Throwing inside the transaction rolls it back, and the photo has not been moved yet.
          throw unprocessable('You have already marked out today.');
        }
        // Comes after the row is written and before the commit: a failed write leaves the photo
        // unmoved, a failed move undoes the row.
        moveIntoPlace();
        return photo;
      })(),
    );
    makeThumbnailSoon(dataDir, stored);
    return envelope(kind === 'in' ? `Marked in at ${clockTime(now, zone)}.` : `Marked out at ${clockTime(now, zone)}.`, {
      today_attendance: dashboardDay(reader, staffId, now),
    });
  } finally {
    discardUpload(file);
  }
}

interface Attempt {
  staffId: number;
  day: string;
  at: number;
  kind: Mark;
  latitude: number;
  longitude: number;
}

/**
 * The app checks the radius too, but a client can be bypassed, so the server decides. A refused
 * mark is kept (when, where, how far, the reason given) for the administration's exceptions.
 */
function assertOnPremises({ queries }: RouteContext, attempt: Attempt): void {
  const organisation = queries.organisation.get();
  if (!organisation || organisation.enforce_radius !== 1) return;
  const distance = distanceMetres(organisation.latitude, organisation.longitude, attempt.latitude, attempt.longitude);
  // The exact distance is compared; only the message and the record are rounded, so 152.6 m is
  // reported as 153 m.
  if (!isWithinRadius(organisation.radius, distance)) {
    const reason = `You are ${Math.round(distance)} m from the premises; attendance can be marked within ${organisation.radius} m.`;
    // Runs outside the transaction that writes a mark, so the throw below does not undo the
    // record.
    queries.workingTime.refuseMark({ ...attempt, distanceM: Math.round(distance), reason });
    throw unprocessable(reason);
  }
}
