/*
 * Drives the admin console in a browser to follow a member's personal data through export, erasure
 * and the retention purge. The journeys mark in, deactivate, save settings or write rows, so each
 * one takes `ownServer` and leaves its changes there. Data is put in place first, through the
 * mark-in helper or straight into the SQLite file, and the console is then signed in to and read.
 * The staff id from `staffToken` ties the two halves together: it keys the rows, the day's address
 * and the name left after erasure.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { format, subDays } from 'date-fns';
import { expectAccessibleScreen } from './support/accessibility';
import { consoleSignIn, DESKTOP, markInWithRoute, offlineButLoopback, selfieJpeg, snap, staffToken } from './support/console';
import { expect, test } from './support/fixtures';
import { demoEmail } from './support/reference_server';
import { readZip } from './support/zip';

test.use({ viewport: DESKTOP });
test.describe.configure({ timeout: 120_000 });

/**
 * Latitude first, then longitude. The values are also searched for as text in the exported CSV,
 * and a number prints without trailing zeros: 22.5790 would be looked for as 22.579.
 */
const ROUTE: ReadonlyArray<[number, number]> = [
  [22.5745, 88.3655],
  [22.579, 88.3702],
];

test("a member's page exports their personal data as one ZIP with their selfie and positions, and erases it once they are deactivated", async ({ page, ownServer }) => {
  await offlineButLoopback(page);
  const { token, staffId } = await staffToken(ownServer);
  await page.goto(`${ownServer.url}/admin/`);
  // Kept for the whole test, because the exported file is compared with these same bytes further
  // down.
  const selfie = await selfieJpeg(page);
  await markInWithRoute(ownServer, token, staffId, selfie, ROUTE);
  await consoleSignIn(page, ownServer);

  await page.getByRole('link', { name: 'Staff' }).click();
  await page.getByRole('link', { name: 'Riya Sen' }).click();
  const card = page.getByRole('region', { name: 'Personal data' });
  await expect(card).toContainText(`1 selfies, ${ROUTE.length} positions`);
  // The member is still active here, so the button must be missing; the same locator finds it
  // after the deactivation.
  await expect(card.getByRole('button', { name: 'Erase personal data' })).toHaveCount(0);
  await expectAccessibleScreen(page, "a member's page with their personal data");
  await snap(page, 'personal_data');

  // The wait for the download starts together with the click. Awaiting the click first could let
  // the event pass before anyone listens.
  const [download] = await Promise.all([page.waitForEvent('download'), card.getByRole('link', { name: 'Export personal data' }).click()]);
  const entries = await readZip(await download.path());
  const selfies = [...entries.keys()].filter((name) => name.startsWith('selfies/'));
  expect(selfies).toHaveLength(1);
  // A missing entry gives undefined here, not true, so it fails the check just as differing bytes
  // do.
  expect(entries.get(selfies[0] ?? '')?.equals(selfie)).toBe(true);
  const positions = entries.get('positions.csv')?.toString('utf8') ?? '';
  // The leading comma and the line end pin the pair as the last two columns of a row, as in
  // ",22.5745,88.3655" followed by CRLF.
  for (const [latitude, longitude] of ROUTE) expect(positions).toContain(`,${latitude},${longitude}\r\n`);
  expect(entries.get('README.txt')?.toString('utf8')).toContain('positions.csv');
  // Without a profile the fallback parses to an empty object, so the test fails on the missing
  // fields and not on a JSON error. Fields beyond these two are allowed.
  expect(JSON.parse(entries.get('profile.json')?.toString('utf8') ?? '{}')).toMatchObject({ email: demoEmail, name: 'Riya Sen' });

  // Erasure: only for a deactivated member, confirmed by typing their e-mail.
  await page.getByRole('link', { name: 'Staff' }).click();
  await page.getByRole('button', { name: 'Deactivate Riya Sen' }).click();
  await page.getByRole('dialog', { name: 'Deactivate Riya Sen?' }).getByRole('button', { name: 'Deactivate' }).click();
  await expect(page.getByRole('row', { name: /Riya Sen/ })).toContainText('Deactivated');
  await page.getByRole('link', { name: 'Riya Sen' }).click();
  // `card` is a locator, looked up anew at each use, so it still works after the visits to the
  // staff list.
  await card.getByRole('button', { name: 'Erase personal data' }).click();
  const dialog = page.getByRole('dialog', { name: 'Erase the personal data of Riya Sen?' });
  // The button on the card has the same name, so this one is searched for inside the dialog only.
  const confirm = dialog.getByRole('button', { name: 'Erase personal data' });
  await expect(confirm).toBeDisabled();
  await expectAccessibleScreen(page, 'the erasure dialog');
  await dialog.getByLabel(/Type their e-mail/).fill(demoEmail);
  await confirm.click();
  await expect(card.getByRole('status')).toHaveText(`Personal data erased; the member is now Erased member ${staffId}.`);
  await expect(card).toContainText('0 selfies, 0 positions');
  // The comma after the id ends it: with id 1, a heading for member 12 would not match.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(new RegExp(`^Erased member ${staffId}, `));
  await page.getByRole('link', { name: 'Staff' }).click();
  const row = page.getByRole('row', { name: new RegExp(`Erased member ${staffId}`) });
  await expect(row).toContainText('Erased');
  await expect(row.getByRole('button', { name: /Reactivate|Reset password/ })).toHaveCount(0);
});

test('the Organisation page sets how long positions and selfies are kept', async ({ page, ownServer }) => {
  await offlineButLoopback(page);
  await consoleSignIn(page, ownServer);
  await page.getByRole('link', { name: 'Organisation' }).click();
  const form = page.getByRole('form', { name: 'Retention of personal data' });
  // These are the values a new server starts with; the change to 14 below means something only
  // because it differs from 30.
  await expect(form.getByLabel('Positions kept (days)')).toHaveValue('30');
  await expect(form.getByLabel('Selfies kept (days)')).toHaveValue('90');
  await form.getByLabel('Positions kept (days)').fill('14');
  await form.getByLabel('Work notes are removed with the selfies').check();
  await form.getByRole('button', { name: 'Save retention' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Retention saved' })).toBeVisible();
  await expectAccessibleScreen(page, 'Organisation with retention');
  // Reloading drops what the page held in memory, so the 14 and the ticked box have to come from
  // what was saved.
  await page.reload();
  await expect(page.getByRole('form', { name: 'Retention of personal data' }).getByLabel('Positions kept (days)')).toHaveValue('14');
  await expect(page.getByRole('form', { name: 'Retention of personal data' }).getByLabel('Work notes are removed with the selfies')).toBeChecked();
});

test('a day whose selfies and route the retention purge removed says so where they were', async ({ page, ownServer }) => {
  await offlineButLoopback(page);
  const { staffId } = await staffToken(ownServer);
  // 120 days back lies beyond both periods written below, 90 days for selfies and 30 for the
  // route.
  const day = format(subDays(new Date(), 120), 'yyyy-MM-dd');
  const at = subDays(new Date(), 120).getTime();
  // As the purge leaves a day: its marks' times, no selfies, no positions, and what it removed.
  const db = new Database(join(ownServer.dataDir, 'tallo.sqlite'));
  try {
    // Clears whatever the member already has on that day, so the row inserted next is the only
    // one.
    db.prepare('DELETE FROM attendance WHERE staff_id = ? AND day = ?').run(staffId, day);
    // The mark-out is eight hours after the mark-in: 8 * 3600_000 is 28,800,000 ms.
    db.prepare('INSERT INTO attendance (staff_id, day, in_at, in_latitude, in_longitude, out_at, out_latitude, out_longitude) VALUES (?, ?, ?, 22.5727, 88.3641, ?, 22.5727, 88.3641)').run(staffId, day, at, at + 8 * 3600_000);
    // The two numbers are what the page must repeat in its texts: 90 for the selfies, 30 for the
    // route.
    db.prepare('INSERT INTO retention_removals (staff_id, day, selfies_after_days, route_after_days) VALUES (?, ?, 90, 30)').run(staffId, day);
  } finally {
    // Closed even when a statement throws, and before the console reads the day.
    db.close();
  }
  await consoleSignIn(page, ownServer);
  await page.goto(`${ownServer.url}/admin/staff/${staffId}/day?date=${day}`);
  // Two notices, as the day has a mark-in and a mark-out.
  await expect(page.getByText('Selfie removed after 90 days')).toHaveCount(2);
  const route = page.getByRole('region', { name: 'Route of the day' });
  await expect(route.getByRole('cell', { name: 'Route removed after 30 days' })).toBeVisible();
  await expectAccessibleScreen(page, 'a day after the retention purge');
});
