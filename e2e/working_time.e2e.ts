import { expectAccessibleScreen } from './support/accessibility';
import { consoleSignIn, DESKTOP, markInWithRoute, offlineButLoopback, selfieJpeg, snap, staffToken } from './support/console';
import { expect, test } from './support/fixtures';

test.use({ viewport: DESKTOP });
test.describe.configure({ timeout: 120_000 });

// The journeys' server works every weekday from 09:00 with 15 minutes' grace: a mark-in after 09:15 is late.
test('Today counts the exceptions beside the states; the Exceptions page opens the member\'s day, where HR corrects it', async ({ page, ownServer }) => {
  await offlineButLoopback(page);
  const { token, staffId } = await staffToken(ownServer);
  await page.goto(`${ownServer.url}/admin/`);
  await markInWithRoute(ownServer, token, staffId, await selfieJpeg(page), []);
  const dashboard = async () =>
    ((await (await fetch(`${ownServer.url}/api/dashboard/${staffId}`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } })).json()) as {
      data: { today_attendance: { in_time: string; is_type: string } };
    }).data.today_attendance;
  const markedAt = (await dashboard()).in_time;
  const late = !/^(0[0-8]:\d\d AM|09:(0\d|1[0-5]) AM)$/.test(markedAt);

  await consoleSignIn(page, ownServer);
  const counts = page.getByRole('region', { name: 'Exceptions' });
  await expect(page.getByRole('region', { name: 'States' })).toContainText('in 1');
  await expect(counts.getByRole('link', { name: `Late ${late ? 1 : 0}`, exact: true })).toBeVisible();
  await expectAccessibleScreen(page, 'Today with its counts');
  await snap(page, 'today_counts');

  await page.getByRole('link', { name: 'Exceptions', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Exceptions' })).toBeVisible();
  // The demo member's last weeks: seeded late mark-ins and absences are listed, newest first.
  await page.getByLabel('From', { exact: true }).fill(new Date(Date.now() - 20 * 86_400_000).toISOString().slice(0, 10));
  await expect(page.getByRole('row', { name: /Riya Sen.*(Late|Absent)/ }).first()).toBeVisible();
  await expectAccessibleScreen(page, 'Exceptions');
  await snap(page, 'exceptions');

  await page.getByRole('link', { name: 'Today', exact: true }).click();
  await page.getByRole('row', { name: /Riya Sen/ }).getByRole('link', { name: 'Riya Sen' }).click();
  const correction = page.getByRole('form', { name: 'Correct this day' });
  await correction.getByLabel('In time').fill('09:00');
  await correction.getByLabel('Out time (empty: still in)').fill('');
  await correction.getByRole('button', { name: 'Save correction' }).click();
  // The reason is required: the browser keeps the form until one is given.
  await expect(page.getByRole('group', { name: "The member's marks and the correction" })).toHaveCount(0);
  await correction.getByLabel('Reason (required)').fill('At the client site from nine; the manager confirms');
  await correction.getByRole('button', { name: 'Save correction' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Day corrected.' })).toBeVisible();
  const compared = page.getByRole('group', { name: "The member's marks and the correction" });
  await expect(compared).toContainText(markedAt);
  await expect(compared).toContainText('09:00 AM');
  // The selfie is the member's own mark-in: its caption keeps the time they marked, not the corrected one.
  await expect(page.getByRole('figure', { name: new RegExp(`^Mark in ${markedAt},`) })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Working time' })).toContainText('corrected');
  await expectAccessibleScreen(page, 'a corrected day');
  await snap(page, 'corrected_day');

  // The app reads the corrected day with the fields it already knows.
  expect(await dashboard()).toMatchObject({ in_time: '09:00 AM', is_type: 'Present' });
});
