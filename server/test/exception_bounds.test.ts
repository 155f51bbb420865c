/*
 * Loads the console's exceptions call with staff who never mark, so that nearly every row is an
 * absence, and checks what the reply keeps and what it cuts. Each describe block fills its own
 * server once through organisationOf and closes it at the end. The tests only read, so they can
 * share that server and cookie.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_LISTED_EXCEPTIONS } from '../src/console/api/working_time';
import { addTestAdmin, consoleCall, consoleSignIn } from './console_helpers';
import { startTestServer, type TestServer } from './helpers';

/**
 * A server whose organisation has `members` more staff who never marked (every working day of
 * theirs is an absence), and an administrator's console cookie on it.
 */
async function organisationOf(members: number, domain: string): Promise<{ server: TestServer; cookie: string }> {
  const server = await startTestServer();
  const insert = server.db.prepare("INSERT INTO staff (email, password_hash, name, date_of_joining, created_at) VALUES (?, 'x', ?, '2025-01-01', 0)");
  // One transaction makes all the inserts a single commit; without it each of up to 1,000 rows
  // would commit on its own.
  server.db.transaction(() => {
    for (let index = 0; index < members; index += 1) insert.run(`member${index}@${domain}`, `Member ${index}`);
  })();
  await addTestAdmin(server);
  return { server, cookie: await consoleSignIn(server) };
}

describe('the exceptions of a large organisation over many days', () => {
  let server: TestServer;
  let cookie: string;
  beforeAll(async () => {
    ({ server, cookie } = await organisationOf(200, 'bulk.example'));
  });
  afterAll(() => server.close());

  it('lists the newest of them only, with every count and how many there are in all', async () => {
    const reply = await consoleCall(server, 'GET', 'exceptions', { cookie, query: { from: '2026-12-01', to: '2026-12-31' } });
    expect(reply.status).toBe(200);
    const { entries, counts, total } = reply.body.data as { entries: Array<{ date: string }>; counts: Record<string, number>; total: number };
    // The total must come from the whole range, not from the capped list: it equals the sum over
    // all kinds even though entries stops at the limit.
    expect(total).toBe(Object.values(counts).reduce((sum, count) => sum + count, 0));
    expect(total).toBeGreaterThan(MAX_LISTED_EXCEPTIONS * 2);
    expect(entries).toHaveLength(MAX_LISTED_EXCEPTIONS);
    const dates = entries.map((entry) => entry.date);
    // ISO dates sort as text in calendar order, and equal dates are interchangeable here, so a
    // reversed plain sort is the expected newest-first order.
    expect(dates).toEqual([...dates].sort().reverse());
    // Within a day by name, in the organisation's language ("Member 9" before "Member 10").
    const newest = (entries as Array<{ date: string; name: string }>).filter((entry) => entry.date === dates[0]).map((entry) => entry.name);
    expect(newest.length).toBeGreaterThan(100);
    expect(newest).toEqual([...newest].sort(new Intl.Collator('en', { numeric: true }).compare));

    const absent = await consoleCall(server, 'GET', 'exceptions', { cookie, query: { from: '2026-12-01', to: '2026-12-31', kind: 'absent' } });
    expect([absent.body.data.total, absent.body.data.entries.length]).toEqual([counts.absent, MAX_LISTED_EXCEPTIONS]);
  });
});

describe('the exceptions of a large organisation while the staff use the server', () => {
  let server: TestServer;
  let cookie: string;
  beforeAll(async () => {
    ({ server, cookie } = await organisationOf(1_000, 'busy.example'));
  });
  afterAll(() => server.close());

  it('answers a staff request that arrives while a quarter is being read, before that reading is done', async () => {
    const finished: string[] = [];
    // Deliberately not awaited: 1,000 members over 92 days is 92,000 member-days to read, and the
    // callback records when that reply arrives. The order checked below only means something if
    // the reading outlasts the 50 ms pause.
    const quarter = consoleCall(server, 'GET', 'exceptions', { cookie, query: { from: '2026-10-01', to: '2026-12-31' } }).then((reply) => {
      finished.push('exceptions');
      return reply;
    });
    // Sent once the reading is under way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const staff = await fetch(`${server.origin}/api/institute`);
    finished.push('staff');
    expect(staff.status).toBe(200);
    expect((await quarter).status).toBe(200);
    expect(finished).toEqual(['staff', 'exceptions']);
  });
});
