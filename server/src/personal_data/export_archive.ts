/*
 * Builds the ZIP a member gets of their stored data and hands it back as a stream. Most tables are
 * read at once through the queries object, turned into CSV buffers and queued in the archive, with
 * times converted to ISO text on the way. Positions are the exception: a generator fetches them
 * page by page while the archive is being read, so the database has to stay open until the stream
 * ends. Stored photos are added by path, and one whose file is not found is left out.
 */
import { Readable } from 'node:stream';
import { ZipFile } from 'yazl';
import { csvLine } from '../console/csv';
import { findUpload } from '../storage/uploads';
import { removedAfter } from '../retention/removals';
import type { PersonalDataQueries, ProfileRow } from './personal_data_queries';

/**
 * Takes epoch milliseconds; null stays null, so an event that never happened does not turn into a
 * date in 1970.
 */
const iso = (at: number | null) => (at === null ? null : new Date(at).toISOString());

/**
 * The file names and the sample selfie name are written out by hand here, so renaming an entry in
 * `personalDataArchive` needs the same change in this text.
 */
const README = (profile: ProfileRow, madeAt: number) => `Personal data held by Tallo about ${profile.name} (${profile.email})
Made on ${new Date(madeAt).toISOString()}. Times are UTC, written as ISO 8601; days are the organisation's calendar days.

profile.json        The member's profile: name, e-mail, phone, department, designation, joining date, account state.
profile-photo.*     The profile photo, when one is stored.
attendance.csv      Each day marked: mark-in and mark-out times and positions, and the selfie files taken then.
                    Where a selfie, a route or a work note was removed after its retention period, it says
                    "removed after N days".
selfies/            The selfies still kept, named by day and mark (2025-03-05-in.jpg).
work_notes.csv      The work note of each day.
positions.csv       Every position the app sent while tracking (time, latitude, longitude).
leave.csv           Leave applied for: type, days, status, reason and the decision's reason.
corrections.csv     Days an administrator corrected: the times or leave set, the reason, who and when.
refused_marks.csv   Marks the server refused (outside the premises): when, where, how far, why.
notices.csv         Late-work notices sent, and when an administrator read them.
push_devices.csv    Devices registered for push messages (only a hash of each device's token is kept).
audit_log.csv       The administrators' actions about this member, as the audit log records them.
`;

/** Rows of a CSV file from its header and records. */
function csv(header: readonly string[], rows: ReadonlyArray<ReadonlyArray<string | number | null>>): Buffer {
  // Lines are joined with nothing between them, so each line break has to come from `csvLine`.
  // With no rows the file still has its header.
  return Buffer.from([header, ...rows].map(csvLine).join(''), 'utf8');
}

/** The positions, page by page from the database, as CSV lines. */
function positionsCsv(queries: PersonalDataQueries, staffId: number): Readable {
  // The generator runs only as the stream is read, so a slow reader delays the next query instead
  // of piling up pages in memory.
  return Readable.from(
    (function* () {
      // Sent before the first query, so a member without positions still gets a file with a
      // header.
      yield csvLine(['recorded_at', 'latitude', 'longitude']);
      let after = 0;
      for (;;) {
        // Continues from the last id seen rather than from an offset, so rows deleted or added
        // meanwhile cannot shift the pages. With 12,000 positions and pages of 5000, the reads
        // give 5000, 5000, 2000 and then none, which ends the file.
        const page = queries.positions(staffId, after);
        if (page.length === 0) return;
        yield page.map((row) => csvLine([iso(row.recorded_at), row.latitude, row.longitude])).join('');
        after = page.at(-1)?.id ?? after;
      }
    })(),
  );
}

/**
 * One ZIP of what the server holds about a member, streamed as it is made: the tables read now,
 * the positions page by page and the selfies straight from their files.
 */
export function personalDataArchive(queries: PersonalDataQueries, dataDir: string, profile: ProfileRow, madeAt: number): Readable {
  const zip = new ZipFile();
  const staffId = profile.id;
  zip.addBuffer(Buffer.from(README(profile, madeAt), 'utf8'), 'README.txt');
  // These three are taken out because they are written in another form: the time as ISO text,
  // `active` as a boolean and the photo under another key. Whatever else the profile row holds
  // goes in unchanged, so a column added to the profile query appears in profile.json by itself.
  const { photo_file: photo, created_at: createdAt, active, ...details } = profile;
  zip.addBuffer(
    Buffer.from(`${JSON.stringify({ ...details, created_at: iso(createdAt), active: active === 1, profile_photo: photo }, null, 2)}\n`, 'utf8'),
    'profile.json',
  );
  // When the file is not found the archive has no photo, though profile.json still names it.
  const photoFile = photo === null ? undefined : findUpload(dataDir, 'media', photo);
  if (photo !== null && photoFile !== undefined) zip.addFile(photoFile, `profile-photo${photo.slice(photo.lastIndexOf('.'))}`);

  const selfieRows: Array<Array<string | number | null>> = [];
  for (const row of queries.attendance(staffId)) {
    // Does two things: it queues the photo in the archive and returns its path there for the CSV
    // cell. Null means there is no photo to show, and the caller then falls back to the removal
    // note.
    const selfie = (name: string | null, mark: 'in' | 'out') => {
      if (name === null) return null;
      const file = findUpload(dataDir, 'selfies', name);
      if (file === undefined) return null;
      const inZip = `selfies/${row.day}-${mark}${name.slice(name.lastIndexOf('.'))}`;
      zip.addFile(file, inZip);
      return inZip;
    };
    const removed = removedAfter(row.selfies_after_days);
    // The values must keep the order of the header below. A missing mark-out selfie is put down to
    // retention only if there was a mark-out: on a day with `out_at` null the cell stays null,
    // even when the mark-in cell says the selfies were removed.
    selfieRows.push([
      row.day, iso(row.in_at), row.in_latitude, row.in_longitude, selfie(row.in_photo, 'in') ?? removed,
      iso(row.out_at), row.out_latitude, row.out_longitude, selfie(row.out_photo, 'out') ?? (row.out_at === null ? null : removed),
      removedAfter(row.route_after_days), removedAfter(row.note_after_days),
    ]);
  }
  zip.addBuffer(
    csv(
      ['date', 'in_at', 'in_latitude', 'in_longitude', 'in_selfie', 'out_at', 'out_latitude', 'out_longitude', 'out_selfie', 'route', 'work_note'],
      selfieRows,
    ),
    'attendance.csv',
  );
  zip.addBuffer(csv(['date', 'note', 'updated_at'], queries.workNotes(staffId).map((row) => [row.day, row.details, iso(row.updated_at)])), 'work_notes.csv');
  zip.addReadStream(positionsCsv(queries, staffId), 'positions.csv');
  zip.addBuffer(
    csv(
      ['leave_type', 'start_date', 'end_date', 'days', 'status', 'reason', 'decision_reason', 'applied_at', 'updated_at'],
      queries.leave(staffId).map((row) => [
        row.leave_type, row.start_day, row.end_day, row.total_days, row.status, row.reason, row.decision_reason, iso(row.created_at), iso(row.updated_at),
      ]),
    ),
    'leave.csv',
  );
  zip.addBuffer(
    csv(
      ['date', 'kind', 'in_at', 'out_at', 'reason', 'corrected_by', 'corrected_at'],
      queries.corrections(staffId).map((row) => [row.day, row.kind, iso(row.in_at), iso(row.out_at), row.reason, row.admin_email, iso(row.corrected_at)]),
    ),
    'corrections.csv',
  );
  zip.addBuffer(
    csv(
      ['date', 'at', 'mark', 'latitude', 'longitude', 'distance_m', 'reason'],
      queries.refusedMarks(staffId).map((row) => [row.day, iso(row.at), row.kind, row.latitude, row.longitude, row.distance_m, row.reason]),
    ),
    'refused_marks.csv',
  );
  zip.addBuffer(
    csv(['date', 'details', 'sent_at', 'read_at'], queries.notices(staffId).map((row) => [row.day, row.details, iso(row.created_at), iso(row.read_at)])),
    'notices.csv',
  );
  zip.addBuffer(csv(['kind', 'token_hash', 'registered_at'], queries.pushDevices(staffId).map((row) => [row.kind, row.token_hash, iso(row.at)])), 'push_devices.csv');
  // Every column the audit log keeps, whatever they are, so nothing it records about the member is left out.
  const audit = queries.audit(staffId);
  // The first row's keys serve as the header for all rows, which works because they come from one
  // SELECT. Without rows the fixed list stands in, so the file still has a header.
  const auditColumns = Object.keys(audit[0] ?? { id: 0, at: 0, admin_email: '', action: '', subject: '', details: '' });
  zip.addBuffer(
    csv(
      auditColumns,
      audit.map((row) => auditColumns.map((column) => (column === 'at' ? iso(Number(row[column])) : (row[column] as string | number | null)))),
    ),
    'audit_log.csv',
  );
  // Tells yazl that no more entries follow, so it can finish the archive; every add has to come
  // before this.
  zip.end();
  return zip.outputStream as Readable;
}
