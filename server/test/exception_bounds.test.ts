import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_LISTED_EXCEPTIONS } from '../src/console/api/working_time';
import { addTestAdmin, consoleCall, consoleSignIn } from './console_helpers';
import { startTestServer, type TestServer } from './helpers';

describe('the exceptions of a large organisation over many days', () => {
  let server: TestServer;
  let cookie: string;
  beforeAll(async () => {
    server = await startTestServer();
    const insert = server.db.prepare("INSERT INTO staff (email, password_hash, name, date_of_joining, created_at) VALUES (?, 'x', ?, '2025-01-01', 0)");
    // Nobody marked: every working day of every member is an absence.
    server.db.transaction(() => {
      for (let index = 0; index < 200; index += 1) insert.run(`member${index}@bulk.example`, `Member ${index}`);
    })();
    await addTestAdmin(server);
    cookie = await consoleSignIn(server);
  });
  afterAll(() => server.close());

  it('lists the newest of them only, with every count and how many there are in all', async () => {
    const reply = await consoleCall(server, 'GET', 'exceptions', { cookie, query: { from: '2026-12-01', to: '2026-12-31' } });
    expect(reply.status).toBe(200);
    const { entries, counts, total } = reply.body.data as { entries: Array<{ date: string }>; counts: Record<string, number>; total: number };
    expect(total).toBe(Object.values(counts).reduce((sum, count) => sum + count, 0));
    expect(total).toBeGreaterThan(MAX_LISTED_EXCEPTIONS * 2);
    expect(entries).toHaveLength(MAX_LISTED_EXCEPTIONS);
    const dates = entries.map((entry) => entry.date);
    expect(dates).toEqual([...dates].sort().reverse());

    const absent = await consoleCall(server, 'GET', 'exceptions', { cookie, query: { from: '2026-12-01', to: '2026-12-31', kind: 'absent' } });
    expect([absent.body.data.total, absent.body.data.entries.length]).toEqual([counts.absent, MAX_LISTED_EXCEPTIONS]);
  });
});
