import { dayOf, type Clock } from '../clock';
import { createAuditLog } from '../audit/audit_log';
import { createQueries } from '../db/queries';
import type { Db } from '../db/open';
import { moveFlatSelfies, removeStoredFile } from '../storage/uploads';
import { workingTimeReader } from '../working_time/member_days';
import { createRemovalQueries } from './removals';
import { createRetentionQueries } from './retention_settings';
import { yieldToRequests } from '../turns';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Rows per batch: each batch is one short transaction, and the server answers requests between two. */
export const PURGE_BATCH = 500;
/** Selfies per batch: their files are removed one by one before the rows are cleared. */
const SELFIE_BATCH = 100;

export interface PurgeCounts {
  positions: number;
  refusedMarks: number;
  selfies: number;
  workNotes: number;
  /** Selfies of the flat layout moved into their sub-folders. */
  selfiesMoved: number;
}

/** Who the purge's audit lines say did it. */
export const PURGE_ACTOR = 'Daily purge';

/**
 * Removes what is past its retention period, in small batches: positions (and refused marks, which
 * hold a position) older than their period,
 * the selfies (files and names) of days older than theirs, and with them the work notes when so
 * chosen. Attendance days and times stay. Each removal is recorded for its day (see
 * retention_removals), and the counts go to the audit log when anything was removed. `stopped` is
 * asked between batches, so a closing server is not held up.
 */
export async function purgeExpired(db: Db, dataDir: string, clock: Clock, stop: () => boolean = () => false): Promise<PurgeCounts> {
  // A database closed under a purge (the server stopping) ends it too.
  const stopped = () => stop() || !db.open;
  const settings = createRetentionQueries(db).get();
  const removals = createRemovalQueries(db);
  const now = clock().getTime();
  // Days are the organisation's calendar days.
  const { zone } = workingTimeReader(createQueries(db)).organisationTime();
  const positionsBefore = now - settings.positionsDays * DAY_MS;
  // A day is kept for its whole period: the selfies of a day go once the day is more than the period ago.
  const selfiesBeforeDay = dayOf(now - settings.selfiesDays * DAY_MS, zone);
  const counts: PurgeCounts = { positions: 0, refusedMarks: 0, selfies: 0, workNotes: 0, selfiesMoved: 0 };

  const oldPositions = db.prepare<[number, number], { id: number; staff_id: number; recorded_at: number }>(
    'SELECT id, staff_id, recorded_at FROM live_locations WHERE recorded_at < ? ORDER BY recorded_at LIMIT ?',
  );
  const deletePosition = db.prepare<[number]>('DELETE FROM live_locations WHERE id = ?');
  // A refused mark keeps where the member stood: it is a position, kept as long.
  const deleteRefusedMarks = db.prepare<[number, number]>('DELETE FROM refused_marks WHERE id IN (SELECT id FROM refused_marks WHERE at < ? LIMIT ?)');
  const oldSelfies = db.prepare<[string, number], { id: number; staff_id: number; day: string; in_photo: string | null; out_photo: string | null }>(
    `SELECT id, staff_id, day, in_photo, out_photo FROM attendance
     WHERE (in_photo IS NOT NULL OR out_photo IS NOT NULL) AND day < ? ORDER BY day LIMIT ?`,
  );
  const clearSelfies = db.prepare<[number]>('UPDATE attendance SET in_photo = NULL, out_photo = NULL WHERE id = ?');
  const oldNotes = db.prepare<[string, number], { staff_id: number; day: string }>(
    'SELECT staff_id, day FROM work_reports WHERE day < ? ORDER BY day LIMIT ?',
  );
  const deleteNote = db.prepare<[number, string]>('DELETE FROM work_reports WHERE staff_id = ? AND day = ?');

  while (!stopped()) {
    const batch = oldPositions.all(positionsBefore, PURGE_BATCH);
    if (batch.length === 0) break;
    db.transaction(() => {
      for (const row of batch) {
        deletePosition.run(row.id);
        removals.record('route', row.staff_id, dayOf(row.recorded_at, zone), settings.positionsDays);
      }
    })();
    counts.positions += batch.length;
    await yieldToRequests();
  }

  while (!stopped()) {
    const removed = deleteRefusedMarks.run(positionsBefore, PURGE_BATCH).changes;
    counts.refusedMarks += removed;
    if (removed < PURGE_BATCH) break;
    await yieldToRequests();
  }

  while (!stopped()) {
    const batch = oldSelfies.all(selfiesBeforeDay, SELFIE_BATCH);
    if (batch.length === 0) break;
    // Files first: a crash between the two leaves rows the next purge clears again, never a file no row names.
    for (const row of batch) {
      for (const photo of [row.in_photo, row.out_photo]) if (photo !== null) await removeStoredFile(dataDir, 'selfies', photo);
    }
    if (stopped()) break;
    db.transaction(() => {
      for (const row of batch) {
        clearSelfies.run(row.id);
        removals.record('selfies', row.staff_id, row.day, settings.selfiesDays);
        counts.selfies += Number(row.in_photo !== null) + Number(row.out_photo !== null);
      }
    })();
    await yieldToRequests();
  }

  while (settings.notesFollowSelfies && !stopped()) {
    const batch = oldNotes.all(selfiesBeforeDay, PURGE_BATCH);
    if (batch.length === 0) break;
    db.transaction(() => {
      for (const row of batch) {
        deleteNote.run(row.staff_id, row.day);
        removals.record('note', row.staff_id, row.day, settings.selfiesDays);
      }
    })();
    counts.workNotes += batch.length;
    await yieldToRequests();
  }

  while (!stopped()) {
    const moved = await moveFlatSelfies(dataDir, PURGE_BATCH);
    counts.selfiesMoved += moved;
    if (moved < PURGE_BATCH) break;
    await yieldToRequests();
  }

  if (!stopped() && counts.positions + counts.refusedMarks + counts.selfies + counts.workNotes > 0) {
    // The server's own doing, on this machine: no administrator, no client address; named so in the log's "who".
    createAuditLog(db).write(
      { adminId: null, adminEmail: PURGE_ACTOR, address: '', source: 'command' },
      { action: 'Removed personal data past retention', subject: 'Retention', details: purgeSummary(counts, settings) },
      clock().getTime(),
    );
  }
  return counts;
}

function purgeSummary(counts: PurgeCounts, settings: { positionsDays: number; selfiesDays: number }): string {
  const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
  const refused = counts.refusedMarks === 0 ? '' : ` (and ${plural(counts.refusedMarks, 'refused mark', 'refused marks')})`;
  return (
    `${plural(counts.positions, 'position', 'positions')}${refused} older than ${settings.positionsDays} days, ` +
    `${plural(counts.selfies, 'selfie', 'selfies')} and ${plural(counts.workNotes, 'work note', 'work notes')} ` +
    `older than ${settings.selfiesDays} days`
  );
}

/**
 * Runs the purge now and then once a day for as long as the server runs; `stop` ends the schedule
 * and waits for a purge under way to reach its next batch boundary.
 */
export function scheduleRetention(db: Db, dataDir: string, clock: Clock, onError: (error: unknown) => void) {
  let stopped = false;
  let running: Promise<unknown> = Promise.resolve();
  const run = () => {
    running = running.then(() => (stopped ? undefined : purgeExpired(db, dataDir, clock, () => stopped).catch(onError)));
    return running;
  };
  const timer = setInterval(run, DAY_MS);
  timer.unref();
  void run();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
