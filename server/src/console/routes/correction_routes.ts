/*
 * Registers the console request that overrides how one member's day counts. The handler checks the
 * member, the day, the kind and the reason, then turns any wall times into moments in the
 * organisation's time zone. The reader supplies the day as it stood beforehand, and the difference
 * goes into the log entry that accompanies the save.
 */
import type { FastifyInstance } from 'fastify';
import { clockTime, dayOf, momentAt, parseDay, parseWallTime } from '../../clock';
import { optionalText, requiredFreeText, requiredText } from '../../http/fields';
import { envelope, HttpError, unprocessable } from '../../reply';
import type { DayCorrection } from '../../working_time/classify_day';
import type { WorkingTimeReader } from '../../working_time/member_days';
import { correctDay } from '../api/working_time';
import { audited, type ConsoleContext } from '../console_context';
import { serve } from '../serve';
import { DAY_KIND_LABEL } from './member_day_detail';

const KINDS: ReadonlyArray<DayCorrection['kind']> = ['times', 'leave', 'absent'];

/** A correction's reason: required, and short enough to read in the audit log. */
const MAX_REASON_LENGTH = 500;

/**
 * An administrator puts a member's day right: sets or changes the in and out times, or marks the
 * day as leave or absent, always with a reason. The member's own marks stay as they were beside it.
 */
export function correctionRoutes(app: FastifyInstance, context: ConsoleContext, reader: WorkingTimeReader): void {
  const { queries, console: consoleQueries, clock } = context;

  serve(app, correctDay, async (request) => {
    const staffId = request.params.id;
    const member = consoleQueries.staffById(staffId);
    if (!member) throw new HttpError(404, 'Staff member not found.');
    const fields = request.body;
    // One reading of the clock serves the check for days ahead, the classification of the day and
    // the stamp on the correction, so they cannot disagree around midnight.
    const now = clock();
    const { zone } = reader.organisationTime();
    const day = requiredText(fields, 'date', 'The date', 10);
    if (!parseDay(day)) throw unprocessable('The date must be written as yyyy-MM-dd.');
    // Plain string comparison works because yyyy-MM-dd sorts in calendar order; today itself
    // passes.
    if (day > dayOf(now, zone)) throw unprocessable('A day can be corrected once it has begun; this one is still ahead.');
    const kind = KINDS.find((known) => known === fields.kind);
    if (!kind) throw unprocessable('Choose what the correction does: set the times, or mark the day as leave or absent.');
    const reason = requiredFreeText(fields, 'reason', 'The reason for the correction', MAX_REASON_LENGTH).trim();

    // Both stay null for leave and absent, and any times sent with those kinds are ignored.
    let inAt: number | null = null;
    let outAt: number | null = null;
    if (kind === 'times') {
      const inText = optionalText(fields, 'in_time', 5) ?? '';
      const outText = optionalText(fields, 'out_time', 5) ?? '';
      if (!parseWallTime(inText)) throw unprocessable('The in time is required, written as HH:mm (for example 09:30).');
      if (outText !== '' && !parseWallTime(outText)) throw unprocessable('The out time must be written as HH:mm (for example 18:00), or left empty.');
      inAt = momentAt(day, inText, zone);
      outAt = outText === '' ? null : momentAt(day, outText, zone);
      // Both moments lie on the same day, so a shift past midnight, such as 22:00 to 06:00, is
      // refused here.
      if (outAt !== null && outAt <= inAt) throw unprocessable('The out time must be after the in time.');
    }

    // Read before the save, since afterwards the day would already reflect this correction.
    const [before] = reader.memberDays(member, day, day, now);
    const time = (at: number | null) => (at === null ? '—' : clockTime(at, zone));
    const after = kind === 'times' ? 'Present' : DAY_KIND_LABEL[kind];
    // Unchanged rows drop out: an absent day given an in time of 09:30 and no out time logs Day
    // and In, while Out stays a dash on both sides.
    const changes = [
      { field: 'Day', from: before ? DAY_KIND_LABEL[before.kind] : '', to: after },
      { field: 'In', from: time(before?.in_at ?? null), to: time(inAt) },
      { field: 'Out', from: time(before?.out_at ?? null), to: time(outAt) },
    ].filter((change) => change.from !== change.to);
    audited(context, request, { action: 'Corrected day', staffId, subject: day, details: reason, changes }, () =>
      queries.workingTime.saveCorrection({
        staff_id: staffId,
        day,
        kind,
        in_at: inAt,
        out_at: outAt,
        reason,
        admin_email: request.admin?.email ?? '',
        corrected_at: now.getTime(),
      }),
    );
    return envelope('Day corrected.', null);
  });
}
