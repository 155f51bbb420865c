import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addTestAdmin, consoleCall, consoleSignIn } from './console_helpers';
import { startTestServer, type TestServer } from './helpers';

/** What a turn given to other requests does: by default nothing but the turn itself. */
const turns = vi.hoisted(() => ({ onTurn: async () => undefined as void, taken: 0 }));
vi.mock('../src/turns', async (original) => {
  const actual = await original<typeof import('../src/turns')>();
  return {
    yieldToRequests: async () => {
      turns.taken += 1;
      await actual.yieldToRequests();
      await turns.onTurn();
    },
  };
});

describe("Today's classification of a large organisation", () => {
  let server: TestServer;
  let cookie: string;
  beforeAll(async () => {
    server = await startTestServer();
    const insert = server.db.prepare("INSERT INTO staff (email, password_hash, name, date_of_joining, created_at) VALUES (?, 'x', ?, '2025-01-01', 0)");
    server.db.transaction(() => {
      for (let index = 0; index < 2_000; index += 1) insert.run(`member${index}@turns.example`, `Member ${index}`);
    })();
    await addTestAdmin(server);
    cookie = await consoleSignIn(server);
  });
  afterAll(() => server.close());

  it('answers a staff request that comes in the middle of it, and one classification serves the requests waiting on it', async () => {
    const finished: string[] = [];
    let staff: Promise<number> | undefined;
    // At the first turn Today gives, a member's request arrives, and is answered before Today goes on.
    turns.onTurn = async () => {
      staff ??= fetch(`${server.origin}/api/institute`).then((reply) => {
        finished.push('staff');
        return reply.status;
      });
      await staff;
    };
    turns.taken = 0;
    const [first, second] = await Promise.all(
      [0, 1].map(() =>
        consoleCall(server, 'GET', 'today', { cookie }).then((reply) => {
          finished.push('today');
          return reply;
        }),
      ),
    );
    expect(await staff).toBe(200);
    expect(finished).toEqual(['staff', 'today', 'today']);
    expect([first?.status, second?.status]).toEqual([200, 200]);
    expect(first?.body.data.total).toBeGreaterThan(2_000);
    expect(second?.body.data).toEqual(first?.body.data);
    // One classification for both: about one turn per 250 members, not two.
    expect(turns.taken).toBeLessThan(2 * (2_000 / 250));
  });
});
