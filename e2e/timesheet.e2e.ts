/*
 * Drives the admin console's Attendance page against a real server and checks what its exports and
 * search give back. Each journey takes `ownServer`, because one marks the demo member in and out
 * and the other edits their employee code, and neither change may reach another journey. The first
 * makes its attendance through the API, then signs in to the console and reads the downloaded CSV
 * files from disk; the second works through the console alone.
 */
import { readFileSync } from 'node:fs';
import { format } from 'date-fns';
import { expectAccessibleScreen } from './support/accessibility';
import { consoleSignIn, DESKTOP, markInWithRoute, offlineButLoopback, selfieJpeg, staffToken } from './support/console';
import { expect, test } from './support/fixtures';
import { demoEmail } from './support/reference_server';

test.use({ viewport: DESKTOP });
// Starting `ownServer` counts towards this limit, and the wait for its address alone may last 30
// seconds.
test.describe.configure({ timeout: 120_000 });

const HEADER = 'employee_code,email,name,department,days_present,days_absent,days_on_leave,holidays,weekly_off,late_days,hours_worked';

test('"Export timesheet" for today lists the member who marked in and out with one day present', async ({ page, ownServer }) => {
  await offlineButLoopback(page);
  const { token, staffId } = await staffToken(ownServer);
  await page.goto(`${ownServer.url}/admin/`);
  const selfie = await selfieJpeg(page);
  // The empty route marks the member in without sending any position.
  await markInWithRoute(ownServer, token, staffId, selfie, []);
  const out = new FormData();
  out.append('staff_id', String(staffId));
  out.append('out_latitude', '22.5727');
  out.append('out_longitude', '88.3641');
  out.append('photo', new Blob([new Uint8Array(selfie)], { type: 'image/jpeg' }), 'CAP_20250305_181500.jpg');
  const markedOut = await fetch(`${ownServer.url}/api/punch-out`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' }, body: out });
  expect(markedOut.status).toBe(200);

  await consoleSignIn(page, ownServer);
  await page.getByRole('link', { name: 'Attendance' }).click();
  const period = page.getByRole('form', { name: 'Export a period' });
  // The month on show until another period is chosen.
  const month = format(new Date(), 'yyyy-MM');
  await expect(period.getByLabel('From')).toHaveValue(`${month}-01`);
  await expect(period.getByRole('link', { name: 'Export timesheet' })).toHaveAttribute('href', new RegExp(`from=${month}-01&to=${month}-\\d\\d$`));

  const today = format(new Date(), 'yyyy-MM-dd');
  // From still holds the first of this month, so this To falls before it: the alert shows and the
  // export link goes away.
  await period.getByLabel('To').fill('2020-01-01');
  await expect(period.getByRole('alert')).toHaveText('Choose a period of at most a year: To on or after From.');
  await expect(period.getByRole('link', { name: 'Export timesheet' })).toHaveCount(0);
  // With both ends on today the period is one day, so the member's counts can only be 0 or 1;
  // weekly_off stays 0 because the server is started with all seven weekdays as working days.
  await period.getByLabel('From').fill(today);
  await period.getByLabel('To').fill(today);
  await expectAccessibleScreen(page, 'Attendance with its export period');

  // The wait is set up before the click, so a download that starts at once is not missed.
  const [download] = await Promise.all([page.waitForEvent('download'), period.getByRole('link', { name: 'Export timesheet' }).click()]);
  expect(download.suggestedFilename()).toBe(`timesheet-${today}-to-${today}.csv`);
  const lines = readFileSync(await download.path(), 'utf8').split('\r\n');
  // Reading as UTF-8 keeps the byte order mark, so it is part of the first line.
  expect(lines[0]).toBe(`\uFEFF${HEADER}`);
  // Present today; late or not depends on the hour the journey runs, the hours on the minutes between the marks.
  expect(lines.find((line) => line.includes(demoEmail))).toMatch(new RegExp(`^,${demoEmail},Riya Sen,Operations,1,0,0,0,0,[01],\\d+\\.\\d\\d$`));

  const [daily] = await Promise.all([page.waitForEvent('download'), period.getByRole('link', { name: 'Export CSV' }).click()]);
  const dailyLines = readFileSync(await daily.path(), 'utf8').split('\r\n').filter((line) => line.includes(demoEmail));
  // The daily export has a row per member and day, hence one for a single day.
  expect(dailyLines).toHaveLength(1);
  expect(dailyLines[0]).toMatch(new RegExp(`^${today},,${demoEmail},Riya Sen,Operations,Present,\\d\\d:\\d\\d [AP]M,\\d\\d:\\d\\d,\\d\\d:\\d\\d [AP]M,\\d\\d:\\d\\d,\\d\\d:\\d\\d,\\d+\\.\\d\\d,`));
});

test('Attendance names each member\'s employee code, as the timesheet does, and finds a member by it', async ({ page, ownServer }) => {
  await offlineButLoopback(page);
  await consoleSignIn(page, ownServer);
  await page.getByRole('link', { name: 'Staff', exact: true }).click();
  await page.getByRole('button', { name: 'Edit Riya Sen' }).click();
  await page.getByLabel('Employee code').fill('Q-0417');
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  // The closed dialog shows the save is over before the journey leaves the page.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('link', { name: 'Attendance', exact: true }).click();
  // Typed in lower case although saved as Q-0417: the search must ignore case.
  await page.getByLabel('Search by name, e-mail or code').fill('q-0417');
  await expect(page).toHaveURL(/[?&]q=q-0417/);
  const rows = page.getByRole('rowheader');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toHaveText(/^Riya Sen\s*Q-0417$/);
});
