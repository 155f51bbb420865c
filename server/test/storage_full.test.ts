/*
 * Checks what a server answers once its SQLite database has no room left: writes get 507 and leave
 * no row or file behind, while reads still get 200. The setup freezes the database at its current
 * number of pages, then uses up the free space inside those pages with filler rows. The tests
 * depend on that setup having run, and the row counts they compare include the filler.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { call, filesIn, form, JPEG_BYTES, rowCounts, type TestServer, withSignedInServer } from './helpers';

let server: TestServer;
let token: string;
withSignedInServer((started) => ({ server, token } = started));
beforeAll(() => {
  // The database may not grow by a single page: as on a full disk, any write that needs room fails.
  server.db.pragma('wal_checkpoint(TRUNCATE)');
  const pages = server.db.pragma('page_count', { simple: true }) as number;
  // SQLite does not lower this limit below the database's present size, so the present size is the
  // tightest limit there is.
  server.db.pragma(`max_page_count = ${pages}`);
  // Fill what room is left in the pages of the tables the tests write to.
  const fill = server.db.prepare('INSERT INTO late_work_notices (staff_id, day, details, created_at) VALUES (?, ?, ?, ?)');
  const fillAttendance = server.db.prepare(
    'INSERT INTO attendance (staff_id, day, in_at, in_latitude, in_longitude) VALUES (?, ?, 0, 0, 0)',
  );
  const fillTokens = server.db.prepare('INSERT INTO access_tokens (token_hash, staff_id, created_at, last_used_at) VALUES (?, ?, 0, 0)');
  // The rows differ by their number, so that an insert stops for want of room and not for a
  // duplicate: row 7 has the day 3007-01-01, or a hash of "f" and 63 digits.
  for (const [statement, row] of [
    [fill, (i: number) => [server.otherStaffId, '2000-01-01', 'x', i]],
    [fillAttendance, (i: number) => [server.otherStaffId, `3${String(i).padStart(3, '0')}-01-01`]],
    [fillTokens, (i: number) => [`f${String(i).padStart(63, '0')}`, server.otherStaffId]],
  ] as const) {
    for (let i = 0; i < 100_000; i += 1) {
      try {
        statement.run(...row(i));
      } catch {
        break;
      }
    }
  }
});

const staffId = () => `${server.demoStaffId}`;

describe('a full disk', () => {
  // Each "€" takes three bytes in UTF-8, so 2,000 of them keep to the limit of 2,000 characters
  // but need 6,000 bytes of room.
  it.each([
    ['a work note', () => call(server, 'POST', 'work-detail-store', { token, form: form({ staff_id: staffId(), details: '€'.repeat(2000) }) })],
    ['a late-work notice', () => call(server, 'POST', 'work-late-detail-store', { token, form: form({ staff_id: staffId(), details: '€'.repeat(2000) }) })],
    ['a mark-in with its photo', () => call(server, 'POST', 'punch-in', { token, form: form({ staff_id: staffId(), in_latitude: '22.5', in_longitude: '88.3' }, { bytes: JPEG_BYTES }) })],
    ['a sign-in', () => call(server, 'POST', 'login', { json: { email: 'demo@quendal.example', password: 'demo-password-1' } })],
  ])('answers %s with 507 in the envelope and stores nothing of it', async (_case, send) => {
    const before = rowCounts(server);
    const reply = await send();
    expect(reply.status).toBe(507);
    expect(reply.body).toEqual({ message: "The server's storage is full, so nothing was saved. Please try again later.", data: null });
    expect(rowCounts(server)).toEqual(before);
    expect(filesIn(server, 'selfies')).toEqual([]);
    expect(filesIn(server, 'tmp')).toEqual([]);
  });

  it('keeps answering reads', async () => {
    for (const [path, query] of [
      [`dashboard/${staffId()}`, {}],
      ['work-late-detail-list', { staff_id: staffId() }],
      ['institute', {}],
      ['leaves', {}],
    ] as const) {
      expect((await call(server, 'GET', path, { token, query })).status).toBe(200);
    }
  });
});
