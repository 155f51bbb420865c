import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dayOf as dayIn, processTimeZone } from '../src/clock';
import { createQueries } from '../src/db/queries';
import { openDatabase } from '../src/db/open';
import { seedDemo } from '../src/demo/seed';
import { purgeExpired } from '../src/retention/purge';
import { findUpload, thumbnailPath, uploadDir, uploadPath, withStoredUpload } from '../src/storage/uploads';
import { addTestAdmin, consoleCall, consoleSignIn } from './console_helpers';
import { DEMO_EMAIL, DEMO_PASSWORD, fixedToday, JPEG_BYTES, startTestServer, type TestServer } from './helpers';

/** Days in the demo organisation's zone (the machine's, as the test server's). */
const dayOf = (moment: number | Date) => dayIn(moment, processTimeZone());
const DAY = 24 * 60 * 60 * 1000;
const clock = fixedToday();
const now = clock().getTime();

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

interface Planted {
  dataDir: string;
  staffId: number;
  /** Days ago of each planted attendance day, with its selfie names. */
  selfies: Map<number, string[]>;
}

/**
 * A data folder as a server that has run for months leaves it: attendance days with selfies and
 * positions, some past the default periods (30 days of positions, 90 of selfies), some within.
 */
async function plantedFolder(flatDaysAgo: number[] = []): Promise<Planted> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallo-retention-'));
  const db = openDatabase(dataDir);
  const seed = await seedDemo(db, { dataDir, email: DEMO_EMAIL, password: DEMO_PASSWORD, clock });
  const queries = createQueries(db);
  const staffId = seed.staffId ?? 0;
  const selfies = new Map<number, string[]>();
  for (const daysAgo of [120, 91, 89, 10]) {
    const at = now - daysAgo * DAY;
    const day = dayOf(at);
    const existing = queries.attendance.forDay(staffId, day);
    if (existing) db.prepare('DELETE FROM attendance WHERE id = ?').run(existing.id);
    const photoIn = withStoredUpload(dataDir, 'selfies', JPEG_BYTES, 'jpg', (name) => name);
    const photoOut = withStoredUpload(dataDir, 'selfies', JPEG_BYTES, 'jpg', (name) => name);
    queries.attendance.markIn({ staffId, day, at, latitude: 22.57, longitude: 88.36, photo: photoIn });
    const row = queries.attendance.forDay(staffId, day);
    queries.attendance.markOut({ id: row?.id ?? 0, at: at + 8 * 60 * 60 * 1000, latitude: 22.57, longitude: 88.36, photo: photoOut });
    queries.attendance.saveWorkReport(staffId, day, `Notes of ${daysAgo} days ago`, at);
    selfies.set(daysAgo, [photoIn, photoOut]);
    // Each with its thumbnail beside it.
    for (const name of [photoIn, photoOut]) fs.writeFileSync(thumbnailPath(uploadPath(dataDir, 'selfies', name) ?? ''), 'thumbnail');
    if (flatDaysAgo.includes(daysAgo)) {
      // As an older server stored them: straight in the selfies folder.
      for (const name of [photoIn, photoOut]) fs.renameSync(uploadPath(dataDir, 'selfies', name) ?? '', path.join(uploadDir(dataDir, 'selfies'), name));
    }
  }
  for (const daysAgo of [45, 31, 29, 1]) queries.device.saveLocation(staffId, 22 + daysAgo / 1000, 88.36, now - daysAgo * DAY);
  db.close();
  return { dataDir, staffId, selfies };
}

const attendanceDays = (target: TestServer) => (target.db.prepare('SELECT COUNT(*) AS n FROM attendance').get() as { n: number }).n;
const positionAges = (target: TestServer) =>
  (target.db.prepare('SELECT recorded_at FROM live_locations ORDER BY recorded_at').all() as Array<{ recorded_at: number }>).map((row) =>
    Math.round((now - row.recorded_at) / DAY),
  );
const purgeLines = (target: TestServer) =>
  target.db.prepare("SELECT admin_email, source, details FROM audit_log WHERE action = 'Removed personal data past retention'").all() as Array<{
    admin_email: string;
    source: string;
    details: string;
  }>;

describe('retention', () => {
  it('at the next start removes exactly the positions and selfies past their periods, keeps every attendance day, and audits the counts', async () => {
    const planted = await plantedFolder([120]);
    const daysBefore = (() => {
      const db = openDatabase(planted.dataDir);
      const n = (db.prepare('SELECT COUNT(*) AS n FROM attendance').get() as { n: number }).n;
      db.close();
      return n;
    })();
    server = await startTestServer({ dataDir: planted.dataDir, clock });
    const started = server;
    await vi.waitFor(() => expect(purgeLines(started)).toHaveLength(1), { timeout: 5000 });

    expect(positionAges(started)).toEqual([29, 1]);
    for (const [daysAgo, names] of planted.selfies) {
      const kept = daysAgo <= 90;
      for (const name of names) {
        expect([daysAgo, findUpload(planted.dataDir, 'selfies', name) !== undefined]).toEqual([daysAgo, kept]);
        expect([daysAgo, fs.existsSync(thumbnailPath(uploadPath(planted.dataDir, 'selfies', name) ?? ''))]).toEqual([daysAgo, kept]);
      }
      const row = started.db.prepare('SELECT in_at, out_at, in_photo, out_photo FROM attendance WHERE day = ?').get(dayOf(now - daysAgo * DAY)) as Record<string, unknown>;
      expect(row).toMatchObject({ in_at: now - daysAgo * DAY, in_photo: kept ? names[0] : null, out_photo: kept ? names[1] : null });
      expect(row.out_at).not.toBeNull();
    }
    expect(attendanceDays(started)).toBe(daysBefore);
    expect((started.db.prepare('SELECT COUNT(*) AS n FROM work_reports').get() as { n: number }).n).toBe(4);
    expect(purgeLines(started)[0]).toEqual({
      admin_email: 'Daily purge',
      source: 'command',
      details: '2 positions older than 30 days, 4 selfies and 0 work notes older than 90 days',
    });
    // Nothing is left in the flat layout: the younger selfies were stored in sub-folders, the older ones are gone.
    expect(fs.readdirSync(uploadDir(planted.dataDir, 'selfies')).every((entry) => /^[0-9a-f]{2}$/.test(entry))).toBe(true);

    await addTestAdmin(started);
    const cookie = await consoleSignIn(started);
    const dayPage = async (daysAgo: number) =>
      (await consoleCall(started, 'GET', `staff/${planted.staffId}/day`, { cookie, query: { date: dayOf(now - daysAgo * DAY) } })).body.data;
    expect((await dayPage(91)).removed).toEqual({ selfies: 'removed after 90 days', route: null, work_note: null });
    expect((await dayPage(89)).removed).toEqual({ selfies: null, route: null, work_note: null });
    expect((await dayPage(31)).removed).toMatchObject({ route: 'removed after 30 days' });
    expect((await dayPage(91)).in_time).not.toBeNull();

    // With work notes following the selfies and a shorter period, the next purge takes those too.
    const saved = await consoleCall(started, 'POST', 'retention', { cookie, json: { positions_days: 7, selfies_days: 30, notes_follow_selfies: true } });
    expect(saved.status).toBe(200);
    const counts = await purgeExpired(started.db, started.dataDir, clock);
    expect(counts).toMatchObject({ positions: 1, selfies: 2, workNotes: 3 });
    expect(positionAges(started)).toEqual([1]);
    expect((started.db.prepare('SELECT details FROM work_reports').all() as Array<{ details: string }>).map((row) => row.details)).toEqual(['Notes of 10 days ago']);
    expect((await dayPage(89)).removed).toEqual({ selfies: 'removed after 30 days', route: null, work_note: 'removed after 30 days' });
    const month = dayOf(now - 89 * DAY).slice(0, 7);
    const csv = await fetch(`${started.origin}/api/admin/attendance.csv?month=${month}`, { headers: { Cookie: `tallo_console=${cookie}` } });
    expect(await csv.text()).toMatch(new RegExp(`\r\n${dayOf(now - 89 * DAY)},[^,\r]*,${DEMO_EMAIL},[^\r]*,removed after 30 days(,[^,\r]*){4},removed after 30 days,\r\n`));
  });

  it('answers requests while a long purge runs, between its batches', async () => {
    const planted = await plantedFolder();
    const db = openDatabase(planted.dataDir);
    const insert = db.prepare('INSERT INTO live_locations (staff_id, latitude, longitude, recorded_at) VALUES (?, 22.5, 88.3, ?)');
    db.transaction(() => {
      for (let i = 0; i < 60_000; i += 1) insert.run(planted.staffId, now - 60 * DAY + i);
    })();
    db.close();
    server = await startTestServer({ dataDir: planted.dataDir, clock });
    const started = server;
    const answered = await fetch(`${started.origin}/api/health`);
    const leftWhenAnswered = (started.db.prepare('SELECT COUNT(*) AS n FROM live_locations').get() as { n: number }).n;
    expect(answered.status).toBe(200);
    // The answer came while old positions were still waiting for their batch.
    expect(leftWhenAnswered).toBeGreaterThan(2);
    await vi.waitFor(() => expect(purgeLines(started)).toHaveLength(1), { timeout: 20_000 });
    expect(positionAges(started)).toEqual([29, 1]);
  }, 30_000);

  it.each([
    [{ positions_days: 0, selfies_days: 90, notes_follow_selfies: false }, 422],
    [{ positions_days: 30, selfies_days: 3651, notes_follow_selfies: false }, 422],
    [{ positions_days: 30, selfies_days: 90, notes_follow_selfies: 'yes' }, 422],
    [{ positions_days: 14, selfies_days: 60, notes_follow_selfies: false }, 200],
  ])('refuses periods out of range and saves good ones (%j)', async (json, status) => {
    server = await startTestServer({ clock });
    await addTestAdmin(server);
    const cookie = await consoleSignIn(server);
    expect((await consoleCall(server, 'POST', 'retention', { cookie, json })).status).toBe(status);
    const shown = (await consoleCall(server, 'GET', 'retention', { cookie })).body.data.retention;
    expect(shown).toEqual(status === 200 ? json : { positions_days: 30, selfies_days: 90, notes_follow_selfies: false });
  });
});
