/*
 * Serves three requests about one member's personal data: a summary of what is held, a zip of it
 * and its erasure. All three turn the id into a profile first, so an unknown member ends in a 404
 * before anything else happens. The download and the erasure are audited; the summary is not.
 * Erasure also needs an inactive member and their e-mail typed as confirmation.
 */
import type { FastifyInstance } from 'fastify';
import { envelope, HttpError, unprocessable } from '../../reply';
import { erasePersonalData, erasedName, isErased } from '../../personal_data/erase';
import { personalDataArchive } from '../../personal_data/export_archive';
import { createPersonalDataQueries } from '../../personal_data/personal_data_queries';
import { erasePersonalData as eraseRoute, personalData, personalDataZip } from '../api/personal_data';
import { audit, type ConsoleContext } from '../console_context';
import { serve, serveFile } from '../serve';

/** A member's personal data on request: what is held, a copy of it all, and its erasure. */
export function consolePersonalDataRoutes(app: FastifyInstance, context: ConsoleContext): void {
  const { db, dataDir, clock } = context;
  const personal = createPersonalDataQueries(db);

  // Throws instead of returning undefined, so the handlers can use the profile without checking it
  // again.
  const profileOf = (id: number) => {
    const profile = personal.profile(id);
    if (!profile) throw new HttpError(404, 'Staff member not found.');
    return profile;
  };

  serve(app, personalData, async (request) => {
    const profile = profileOf(request.params.id);
    const held = personal.counts(profile.id);
    if (!held) throw new HttpError(404, 'Staff member not found.');
    return envelope('Personal data summary fetched.', {
      staff: { id: profile.id, name: profile.name, email: profile.email, active: profile.active === 1, erased: isErased(profile.email) },
      held,
    });
  });

  serveFile(app, personalDataZip, async (request, reply) => {
    const profile = profileOf(request.params.id);
    const madeAt = clock().getTime();
    context.exports.enter(request, reply);
    // Written before the archive is handed to the reply, so a download that breaks off midway is
    // still on record.
    audit(context, request, { action: 'Exported personal data', staffId: profile.id, subject: profile.email });
    return reply
      .type('application/zip')
      .header('Content-Disposition', `attachment; filename="personal-data-${profile.id}.zip"`)
      .header('Cache-Control', 'no-store')
      .send(personalDataArchive(personal, dataDir, profile, madeAt));
  });

  serve(app, eraseRoute, async (request) => {
    const profile = profileOf(request.params.id);
    const { confirm_email: typed, also_attendance: alsoAttendance = false } = request.body;
    if (profile.active === 1) throw unprocessable('Deactivate the member before erasing their personal data.');
    // Only letter case and spaces around the typed text are forgiven; any other difference refuses
    // the erasure before data is touched.
    if (typed.trim().toLowerCase() !== profile.email.toLowerCase()) throw unprocessable("Type the member's e-mail exactly to confirm the erasure.");
    const outcome = await erasePersonalData(db, dataDir, {
      staffId: profile.id,
      alsoAttendance,
      // The subject is the erased name, not the e-mail, so this audit line does not keep the
      // address being erased.
      audit: (details) => audit(context, request, { action: 'Erased personal data', staffId: profile.id, subject: erasedName(profile.id), details }),
    });
    return envelope(`Personal data erased; the member is now ${erasedName(profile.id)}.`, {
      selfies: outcome.selfies,
      positions: outcome.positions,
      work_notes: outcome.workNotes,
      attendance_days: outcome.attendanceDays,
    });
  });
}
