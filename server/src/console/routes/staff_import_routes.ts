import type { FastifyInstance, FastifyRequest } from 'fastify';
import { SqliteError } from 'better-sqlite3';
import { dayOf } from '../../clock';
import { organisationZone } from '../../working_time/member_days';
import { envelope, HttpError } from '../../reply';
import { importStaff, knownStaff } from '../../staff/import/import_staff';
import { readStaffCsv, type ImportPreview } from '../../staff/import/staff_csv';
import { importPreviewRoute, importRoute } from '../api/staff_import';
import { audit, type ConsoleContext } from '../console_context';
import { serve } from '../serve';
import { handover } from '../handover';

/** A staff file of the most members one import takes fits well within this. */
const FILE_LIMIT = 4 * 1024 * 1024;

/** What the console shows before an import: how many can be added, and every line that cannot. */
function previewBody(preview: ImportPreview) {
  return { count: preview.members.length, problems: preview.problems };
}

/**
 * The staff import: the file (text/csv, the bytes as they are) is checked and previewed, then
 * sent again to be imported, checked once more against the staff stored by then.
 */
export function consoleStaffImportRoutes(app: FastifyInstance, context: ConsoleContext): void {
  const { db, queries, clock, dataDir } = context;

  const check = (request: FastifyRequest<{ Body: unknown }>) => {
    if (!Buffer.isBuffer(request.body)) throw new HttpError(415, 'Send the staff file as text/csv.');
    return readStaffCsv(request.body, knownStaff(queries), dayOf(clock(), organisationZone(queries)));
  };

  void app.register(async (scope) => {
    // The file's bytes as they are (any encoding is checked by the reader, line by line).
    scope.addContentTypeParser('text/csv', { parseAs: 'buffer', bodyLimit: FILE_LIMIT }, (_request, body, done) => done(null, body));

    serve(scope, importPreviewRoute, async (request) => {
      const preview = check(request);
      const count = preview.members.length;
      const message = preview.problems.length === 0 ? `${count} member${count === 1 ? '' : 's'} can be imported.` : 'Some lines cannot be imported.';
      return envelope(message, previewBody(preview));
    });

    serve(scope, importRoute, async (request, reply) => {
      const preview = check(request);
      if (preview.problems.length > 0) {
        return reply.code(422).send(envelope('Some lines cannot be imported; nobody was added.', previewBody(preview)));
      }
      try {
        const added = await importStaff(db, queries, dataDir, preview.members, clock().getTime(), (count) =>
          audit(context, request, { action: 'Imported staff', details: `${count} member${count === 1 ? '' : 's'}` }),
        );
        return envelope(`${added.length} members were added.`, { count: added.length, handover: handover(queries, added) });
      } catch (error) {
        if (error instanceof SqliteError && error.code.startsWith('SQLITE_CONSTRAINT')) {
          throw new HttpError(409, 'A member of this file was added meanwhile; nobody was added. Check the file again.');
        }
        throw error;
      }
    });
  });
}
