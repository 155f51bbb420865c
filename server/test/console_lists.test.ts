/*
 * Checks how the console's lists sort, filter, page, count and refuse bad queries. The setup adds
 * four members to the demo's two and deactivates one, and the numbers expected throughout follow
 * from that: six in the staff list, five active in Today. The tests share this one server, so
 * whatever would disturb a later count is removed again by the test that adds it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayOf, processTimeZone } from '../src/clock';
import { addTestAdmin, consoleCall, consoleSignIn } from './console_helpers';
import { fixedToday, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let cookie: string;
/**
 * Returns the body alone and drops the status, so the tests of refusals call consoleCall
 * themselves.
 */
const get = async (path: string, query: Record<string, string> = {}) => (await consoleCall(server, 'GET', path, { cookie, query })).body;
const today = dayOf(fixedToday()(), processTimeZone());

/** Members beside the demo's two, named to test the organisation's order and the accent-blind search. */
const MEMBERS: Array<[string, string, string]> = [
  ['Zoë Adams', 'zoe@quendal.example', 'Sales'],
  ['Élodie Martin', 'elodie@quendal.example', 'Sales'],
  ['Łukasz Nowak', 'lukasz@quendal.example', 'Field'],
  ['Bea Clarke', 'bea@quendal.example', 'Field'],
];

beforeAll(async () => {
  // Sets the language explicitly, since the order of names expected below depends on it.
  server = await startTestServer({ console: { language: 'en' } });
  await addTestAdmin(server);
  cookie = await consoleSignIn(server);
  for (const [name, email, department] of MEMBERS) {
    const added = await consoleCall(server, 'POST', 'staff', { cookie, json: { name, email, department, date_of_joining: '2024-01-02' } });
    expect(added.status).toBe(200);
  }
  // The id is given out on insertion, so it is looked up by address. Deactivating this member
  // leaves one account that the staff list shows and Today does not.
  const zoe = server.queries.staff.credentialsByEmail('zoe@quendal.example');
  await consoleCall(server, 'POST', `staff/${zoe?.id}/deactivate`, { cookie });
});
afterAll(() => server.close());

describe('console lists', () => {
  it('sorts names in the organisation\'s language, not by code point', async () => {
    const names = (await get('staff')).data.items.map((member: { name: string }) => member.name);
    // By code point É and Ł come after every unaccented capital, which would put Élodie and Łukasz
    // behind Zoë. In the language's order they fall under E and L.
    expect(names).toEqual(['Arun Das', 'Bea Clarke', 'Élodie Martin', 'Łukasz Nowak', 'Riya Sen', 'Zoë Adams']);
  });

  it.each([
    ['a search blind to accents and case', { q: 'ELODIE' }, ['Élodie Martin']],
    ['a search in the e-mail', { q: 'lukasz@' }, ['Łukasz Nowak']],
    ['a department', { department: 'Field' }, ['Bea Clarke', 'Łukasz Nowak']],
    ['deactivated accounts', { account: 'deactivated' }, ['Zoë Adams']],
    ['a search matching nobody', { q: 'nobody' }, []],
  ])('filters the staff by %s', async (_what, query, expected) => {
    const data = (await get('staff', query)).data;
    // The total is that of the filtered list, not of all six members, and a search without a match
    // gives an empty list and zero, not an error.
    expect([data.items.map((member: { name: string }) => member.name), data.total]).toEqual([expected, expected.length]);
  });

  it('pages with the total, and answers booleans as booleans', async () => {
    // Six members at four to a page make a page of 4 and a page of 2, while the total stays 6.
    const first = (await get('staff', { per_page: '4' })).data;
    const second = (await get('staff', { per_page: '4', page: '2' })).data;
    expect([first.items.length, second.items.length, first.total, second.page]).toEqual([4, 2, 6, 2]);
    expect(second.items.at(-1)).toMatchObject({ name: 'Zoë Adams', active: false });
    // SQLite has no boolean type, so a flag passed through from a row would arrive as 1 and fail
    // `toBe(true)`.
    expect(first.items[0].active).toBe(true);
  });

  it('refuses a request its schema does not take with 422 naming the field', async () => {
    // Each case has a single faulty field, and the message must name that one. The path is part of
    // the compared array, so a failure shows which case it was.
    for (const [path, query, field] of [
      ['staff', { per_page: '500' }, 'per_page'],
      ['staff', { page: 'two' }, 'page'],
      ['today', { state: 'asleep' }, 'state'],
      ['attendance', { month: 'March' }, 'month'],
    ] as const) {
      const reply = await consoleCall(server, 'GET', path, { cookie, query });
      expect([path, reply.status, reply.body.data]).toEqual([path, 422, null]);
      expect(reply.body.message).toContain(`The ${field} field`);
    }
    // Covers a required field that is absent, where the cases above cover values that are present
    // but wrong.
    const body = await consoleCall(server, 'POST', 'staff', { cookie, json: { name: 'X', email: 'x@quendal.example' } });
    expect([body.status, body.body.message]).toEqual([422, 'The date_of_joining field is required.']);
  });

  it('opens Today with every active member counted by state, whatever the filter, and a stamp that moves with a change', async () => {
    const all = (await get('today')).data;
    const states = all.counts.states as Record<string, number>;
    // Six members less the deactivated one: each active member falls under exactly one state.
    expect(Object.values(states).reduce((sum, n) => sum + n, 0)).toBe(5);
    const sales = (await get('today', { department: 'Sales' })).data;
    // The department filter narrows the rows to Élodie, as Zoë is deactivated, but the counts
    // still cover everyone.
    expect([sales.items.map((row: { name: string }) => row.name), sales.counts]).toEqual([['Élodie Martin'], all.counts]);
    // Picks the state with the most members, so the filter is tried on one that has rows, without
    // tying the test to a particular state.
    const [busiest, count] = Object.entries(states).sort((a, b) => b[1] - a[1])[0] ?? ['', 0];
    expect((await get('today', { state: busiest })).data.total).toBe(count);
    const stamp = (await get('today/stamp')).data;
    // With nothing changed in between, the light stamp call must agree with the full list. The
    // holiday then changes what Today shows, so the stamp has to differ.
    expect(stamp).toEqual({ date: today, stamp: all.stamp });
    server.queries.holidays.insert(today, 'Founders Day');
    expect((await get('today/stamp')).data.stamp).not.toBe(all.stamp);
    server.db.prepare('DELETE FROM holidays WHERE day = ?').run(today);
  });

  it('lists the departments with their active members, and sends a message to one', async () => {
    // Sales counts 1 because Zoë is inactive. The sum is 4 and not 5, as Arun Das has no
    // department and appears under none.
    expect((await get('departments')).data.departments).toEqual([
      { name: 'Field', active_staff: 2 },
      { name: 'Operations', active_staff: 1 },
      { name: 'Sales', active_staff: 1 },
    ]);
    const sent = await consoleCall(server, 'POST', 'messages', { cookie, json: { department: 'Field', title: 'Van', body: 'Leaves at 8' } });
    // Counts the members addressed, Bea and Łukasz, although no device has been registered for
    // either.
    expect([sent.status, sent.body.data.members]).toEqual([200, 2]);
    const none = await consoleCall(server, 'POST', 'messages', { cookie, json: { department: 'Nowhere', title: 'x', body: 'y' } });
    expect([none.status, none.body.message]).toEqual([422, 'No active staff member is in Nowhere.']);
  });

  it('searches and pages the month by member', async () => {
    const month = today.slice(0, 7);
    const data = (await get('attendance', { month, q: 'nowak' })).data;
    expect([data.total, data.items.map((member: { name: string }) => member.name)]).toEqual([1, ['Łukasz Nowak']]);
    expect(data.items[0].days.length).toBeGreaterThan(0);
  });

  it('finds a member of the month by their employee code and names it, as the timesheet does', async () => {
    const bea = server.queries.staff.credentialsByEmail('bea@quendal.example');
    // Stored in capitals and searched in small letters, so the match on the code ignores case.
    server.db.prepare('UPDATE staff SET employee_code = ? WHERE id = ?').run('Q-0417', bea?.id);
    const data = (await get('attendance', { month: today.slice(0, 7), q: 'q-0417' })).data;
    expect(data.items.map((member: { name: string; employee_code: string | null }) => [member.name, member.employee_code])).toEqual([['Bea Clarke', 'Q-0417']]);
  });
});
