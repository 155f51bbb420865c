/*
 * Manages the organisation's own settings from the console: its name and location, its holidays
 * and its leave types, and also sends push messages to staff. The saving handlers share one
 * pattern: validate the fields, read the current row, work out the changes, then write through the
 * audit wrapper. Flags kept as 1 or 0 are turned into booleans on the way out.
 */
import type { FastifyInstance } from 'fastify';
import { parseDay } from '../../clock';
import { requiredCoordinate, requiredInteger, requiredText } from '../../http/fields';
import { envelope, HttpError, unprocessable } from '../../reply';
import { changesBetween } from '../../audit/audit_log';
import * as api from '../api/organisation';
import { sendMessage } from '../api/staff';
import { audit, audited, type ConsoleContext } from '../console_context';
import { pushToStaff } from '../push_message';
import { serve } from '../serve';

/**
 * Accepts a number or a string of digits, so 12 and "12" both give 12. Anything else, including an
 * empty string, "1.5" or null, becomes NaN, which fails the whole-number test below. Both 0 and
 * 366 are allowed.
 */
function readYearlyDays(value: unknown): number {
  const days = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(days) || days < 0 || days > 366) throw unprocessable('The yearly days must be a whole number from 0 to 366.');
  return days;
}

/**
 * Labels for the log, keyed by the names used in the rows compared when the organisation is saved;
 * those rows and this table must keep the same keys.
 */
const ORGANISATION_FIELDS = {
  name: 'Name',
  address: 'Address',
  latitude: 'Latitude',
  longitude: 'Longitude',
  radius: 'Radius (m)',
  enforce: 'Radius enforced',
};

export function consoleOrganisationRoutes(app: FastifyInstance, context: ConsoleContext): void {
  const { db, queries, console: consoleQueries, clock } = context;

  // Gives null while no organisation row exists. It reads afresh on each call, so the answer after
  // a save shows what was stored.
  const details = () => {
    const row = queries.organisation.get();
    return row ? { ...row, enforce_radius: row.enforce_radius === 1 } : null;
  };

  serve(app, api.organisation, async () =>
    envelope('Organisation fetched.', {
      organisation: details(),
      holidays: consoleQueries.holidays().map((holiday) => ({ ...holiday, yearly: holiday.yearly === 1 })),
      leave_types: queries.leave.types().map((type) => ({ ...type, calendar_days: type.calendar_days === 1 })),
    }),
  );

  serve(app, api.saveOrganisation, async (request) => {
    const fields = request.body;
    const radius = requiredInteger(fields, 'radius', 'The radius');
    if (radius < 1 || radius > 1_000_000) throw unprocessable('The radius must be from 1 to 1,000,000 metres.');
    // A missing or textual value is refused, not taken as false, so an incomplete request cannot
    // switch the radius check off.
    if (typeof fields.enforce_radius !== 'boolean') throw unprocessable('Say whether the radius is enforced (true or false).');
    const row = {
      name: requiredText(fields, 'name', 'The name', 200).trim(),
      address: requiredText(fields, 'address', 'The address', 500).trim(),
      latitude: requiredCoordinate(fields, 'latitude', 90),
      longitude: requiredCoordinate(fields, 'longitude', 180),
      radius,
      enforce: Number(fields.enforce_radius),
    };
    const current = queries.organisation.get();
    // Reshaped to the keys of the new row, with enforce_radius becoming enforce, so that like is
    // compared with like. Without a current row the log entry has no changes.
    const before = current && {
      name: current.name, address: current.address, latitude: current.latitude, longitude: current.longitude,
      radius: current.radius, enforce: current.enforce_radius,
    };
    audited(context, request, { action: 'Changed organisation', subject: row.name, changes: before ? changesBetween(before, row, ORGANISATION_FIELDS) : [] }, () =>
      consoleQueries.updateOrganisation(row),
    );
    return envelope('Organisation saved.', { organisation: details() });
  });

  serve(app, api.saveHoliday, async (request) => {
    const fields = request.body;
    const day = requiredText(fields, 'day', 'The date', 10);
    if (!parseDay(day)) throw unprocessable('The date must be written as yyyy-MM-dd.');
    const name = requiredText(fields, 'name', 'The name of the holiday', 200).trim();
    const yearly = fields.yearly === true;
    // A date that has a holiday (its own, or a yearly one falling on it) is replaced only when the request says so.
    const before = consoleQueries.holidays().find((holiday) => holiday.day === day);
    // The date's own holiday comes first; only without one is a yearly holiday from another year
    // looked for.
    const falling = before ?? queries.holidays.inRange(day, day)[0];
    // Saving the same name on the same date needs no confirmation, which lets the yearly flag be
    // changed alone. A different name, or a yearly holiday falling on the date, gives a 409 that
    // asks the question until the request comes back with replace set to true.
    if (falling && fields.replace !== true && !(before && before.name === name)) {
      throw new HttpError(409, `${day} already has a holiday, ${falling.name}. Replace it with ${name}?`);
    }
    // Compares only with a holiday stored on this very date. One that merely falls on it is not
    // being edited, so the old values are then empty.
    const changes = changesBetween(
      { name: before?.name ?? '', yearly: before ? (before.yearly === 1 ? 'yes' : 'no') : '' },
      { name, yearly: yearly ? 'yes' : 'no' },
      { name: 'Name', yearly: 'Every year' },
    );
    audited(context, request, { action: 'Saved holiday', subject: day, changes }, () => consoleQueries.saveHoliday(day, name, yearly));
    return envelope(falling && !before ? `Holiday saved; on ${day} it takes the place of ${falling.name}.` : 'Holiday saved.', null);
  });

  serve(app, api.removeHoliday, async (request) => {
    const { day } = request.params;
    // Looked up before the deletion, because the log entry names the holiday that was removed.
    const before = consoleQueries.holidays().find((holiday) => holiday.day === day);
    audited(context, request, { action: 'Removed holiday', subject: day, changes: [{ field: 'Name', from: before?.name ?? '', to: '' }] }, () => {
      if (!consoleQueries.deleteHoliday(day)) throw new HttpError(404, 'There is no holiday on that date.');
    });
    return envelope('Holiday removed.', null);
  });

  serve(app, api.addLeaveType, async (request) => {
    const fields = request.body;
    const name = requiredText(fields, 'name', 'The name of the leave type', 100).trim();
    const days = readYearlyDays(fields.total_days);
    if (consoleQueries.leaveTypeByName(name)) throw unprocessable(`There is already a leave type called ${name}.`);
    const calendarDays = fields.calendar_days === true;
    audited(context, request, { action: 'Added leave type', subject: name, details: `${days} days a year${calendarDays ? ', counting calendar days' : ''}` }, () =>
      queries.leave.insertType(name, days, calendarDays),
    );
    return envelope('Leave type added.', null);
  });

  serve(app, api.saveLeaveType, async (request) => {
    const id = request.params.id;
    const fields = request.body;
    const name = requiredText(fields, 'name', 'The name of the leave type', 100).trim();
    const days = readYearlyDays(fields.total_days);
    const same = consoleQueries.leaveTypeByName(name);
    // A match on the type's own id is allowed, otherwise saving a type without renaming it would
    // be refused.
    if (same && same.id !== id) throw unprocessable(`There is already a leave type called ${name}.`);
    const before = queries.leave.types().find((type) => type.id === id);
    if (!before) throw new HttpError(404, 'Leave type not found.');
    // Absent from an older page: the type keeps how it counts.
    const calendarDays = typeof fields.calendar_days === 'boolean' ? fields.calendar_days : before.calendar_days === 1;
    const counting = (calendar: boolean) => (calendar ? 'calendar days' : 'working days');
    // The way of counting is compared as words, so the log reads calendar days or working days
    // instead of true or false.
    const changes = changesBetween(
      { name: before.name, days: before.total_days, counts: counting(before.calendar_days === 1) },
      { name, days, counts: counting(calendarDays) },
      { name: 'Name', days: 'Days a year', counts: 'Counts' },
    );
    // One edit takes two updates, and both belong to this single log entry.
    audited(context, request, { action: 'Changed leave type', subject: name, changes }, () => {
      consoleQueries.updateLeaveType(id, name, days);
      consoleQueries.setLeaveTypeCounting(id, calendarDays);
    });
    return envelope('Leave type saved.', null);
  });

  // Everyone active, the active members of one department, or one active member.
  serve(app, sendMessage, async (request) => {
    const fields = request.body;
    const title = requiredText(fields, 'title', 'The title', 100).trim();
    const body = requiredText(fields, 'body', 'The message', 1000).trim();
    const active = consoleQueries.staff().filter((member) => member.active === 1);
    // The recipient is settled in order: staff_id of "all" means everyone, no staff_id means the
    // department is required, and any other value must be a member's id. A department sent along
    // with a staff_id is ignored.
    const toAll = fields.staff_id === 'all';
    const department = fields.staff_id === undefined ? requiredText(fields, 'department', 'The department', 100).trim() : undefined;
    const recipient = toAll || department !== undefined ? undefined : requiredInteger(fields, 'staff_id', 'The recipient');
    const targets = active.filter((member) =>
      toAll ? true : department !== undefined ? member.department === department : member.id === recipient,
    );
    // An inactive or unknown member ends up here as well, since the targets are picked from active
    // staff only.
    if (targets.length === 0) {
      throw unprocessable(department === undefined ? 'Choose an active staff member, a department or everyone.' : `No active staff member is in ${department}.`);
    }
    const devices = pushToStaff(db, queries, targets.map((member) => member.id), title, body, clock().getTime());
    // Set only when the message was addressed to one person. A department with a single active
    // member still counts as a department in the log.
    const one = !toAll && department === undefined ? targets[0] : undefined;
    // Logged even when no device took the message, as the attempt itself is recorded.
    audit(context, request, {
      action: 'Sent message',
      staffId: one?.id ?? null,
      subject: toAll ? 'Everyone' : department !== undefined ? `Department ${department}` : (one?.email ?? ''),
      details: `${title}: ${body}`,
    });
    // Devices and members are reported separately because the two counts can differ: five members
    // may be addressed and no device reached.
    return envelope(
      devices === 0
        ? 'No device took the message: nobody it was for has signed in to the app with push messages on.'
        : `Message sent to ${devices} device${devices === 1 ? '' : 's'}.`,
      { devices, members: targets.length },
    );
  });
}
