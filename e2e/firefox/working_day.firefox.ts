/*
 * Runs one journey through real Firefox: sign-in, a mark-in with a camera frame, then sign-out,
 * checked both on the page and in what the server stored. Before the test a reference server
 * starts, then Firefox with its position fixed; both end in the opposite order. The two database
 * helpers read the SQLite file in the running server's data folder, so they work only after that
 * start. The set of secrets held by the Firefox wrapper supplies the token for the last checks.
 */
import Database from 'better-sqlite3';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { demoEmail, demoPassword, type ReferenceServer, startReferenceServer } from '../support/reference_server';
import { byLabel, byRole, type Firefox, launchFirefox, waitForText } from './firefox';

// The demo organisation's premises, whose 100 m radius the server enforces here, and a place inside it.
const premises = { latitude: 22.5726, longitude: 88.3639 };
/**
 * Each coordinate is 0.0001 degree off the centre, about 11 m north and 10 m east: some 15 m in
 * all, well within the radius.
 */
const inside = { latitude: 22.5727, longitude: 88.364 };

let server: ReferenceServer;
let firefox: Firefox;
beforeEach(async () => {
  server = await startReferenceServer({
    env: {
      TALLO_ORG_LATITUDE: String(premises.latitude),
      TALLO_ORG_LONGITUDE: String(premises.longitude),
      TALLO_ORG_RADIUS: '100',
      TALLO_ORG_ENFORCE_RADIUS: '1',
    },
  });
  firefox = await launchFirefox({ position: inside });
});
afterEach(async ({ task }) => {
  // The optional calls cover a setup that failed half-way: with no Firefox launched, the server is
  // still stopped. The task is handed over only when the test failed; otherwise the argument is
  // false.
  await firefox?.close(task.result?.state === 'fail' && task);
  await server?.stop();
});

function staffIdOf(email: string): number {
  const db = new Database(join(server.dataDir, 'tallo.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT id FROM staff WHERE email = ?').get(email) as { id: number }).id;
  } finally {
    db.close();
  }
}

type MarkedDay = { in_latitude: number; in_longitude: number; in_photo: string | null };

/** Today's attendance rows, read from the server's database. */
function todayInAttendance(): MarkedDay[] {
  const db = new Database(join(server.dataDir, 'tallo.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // The Swedish locale writes a date as 2025-03-09, the form the day column is compared with,
    // and uses this process's local day rather than the UTC one.
    return db.prepare('SELECT in_latitude, in_longitude, in_photo FROM attendance WHERE day = ?').all(new Date().toLocaleDateString('sv')) as MarkedDay[];
  } finally {
    db.close();
  }
}

it('a member signs in, marks in with a selfie inside the premises, and signs out', async () => {
  const { page } = firefox;
  firefox.secrets.add(demoPassword);
  await page.goto(`${server.url}/`);
  await byLabel(page, 'Email').fill(demoEmail);
  await byLabel(page, 'Password').fill(demoPassword);
  await byRole(page, 'button', 'Login').click();

  await byRole(page, 'button', 'Mark In').click();
  await waitForText(page, 'Type: Attendance In');
  await byRole(page, 'button', 'Capture').click();
  await byRole(page, 'button', 'Submit').click();
  await byRole(page, 'button', 'Mark Out').wait();
  await waitForText(page, /^Marked in at /);

  // Marked where Firefox's own geolocation put the member, with a frame of its camera.
  const [marked, ...more] = todayInAttendance();
  expect(more).toEqual([]);
  expect(marked).toMatchObject({ in_latitude: inside.latitude, in_longitude: inside.longitude, in_photo: expect.stringMatching(/\.(jpg|png)$/) });
  // In the selfies' sub-folder named by the start of its name.
  const photo = marked?.in_photo ?? '';
  expect(readdirSync(join(server.dataDir, 'selfies', photo.slice(0, 2)))).toContain(photo);

  await byRole(page, 'button', 'Sign out').click();
  await byLabel(page, 'Email').wait();
  // The password and one other entry, so the search below has a single candidate for the token.
  expect(firefox.secrets.size).toBe(2);
  // Signing out ended the session on the server: the token the app held is refused from now on.
  const token = [...firefox.secrets].find((secret) => secret !== demoPassword) ?? '';
  const staffId = staffIdOf(demoEmail);
  const dashboard = () => fetch(`${server.url}/api/dashboard/${staffId}`, { headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } });
  // Polled, since the login screen coming back does not prove the server has already ended the
  // session.
  await expect.poll(async () => (await dashboard()).status).toBe(401);
  expect(firefox.leakedSecrets(), 'the browser console must never show a password or a token').toEqual([]);
});
