/*
 * Walks the admin console in a real browser and checks each result from more than one side: on the
 * page, in the server's own answers, and in the member's app. Most journeys first cut the page off
 * with `offlineButLoopback`, obtain a member's token where they act as that member, and sign in to
 * the console before visiting its pages. Data is often set up through the API, so the order
 * matters: a page opened before a change shows it only after a reload or its own update.
 * Accessibility checks and snapshots are taken along the way, on the state the page has reached by
 * then.
 */
import { readFileSync } from 'node:fs';
import { format } from 'date-fns';
import { expectAccessibleScreen } from './support/accessibility';
import { consoleSignIn, DESKTOP, markInWithRoute, offlineButLoopback, selfieJpeg, snap, staffToken } from './support/console';
import { expect, signIn, test } from './support/fixtures';
import { demoEmail, demoPassword } from './support/reference_server';

test.use({ viewport: DESKTOP });
// Each journey walks several pages with the keyboard and axe checks.
test.describe.configure({ timeout: 120_000 });

/**
 * Points are latitude first, then longitude. The tests derive their expected counts from the
 * length, so points can be added without touching those checks.
 */
const ROUTE: ReadonlyArray<[number, number]> = [
  [22.5745, 88.3655],
  [22.5790, 88.3702],
  [22.5838, 88.3689],
];

test('after a mark-in, Today shows the member with the in time and the selfie, and their day the route', async ({ page, ownServer }) => {
  await offlineButLoopback(page);
  // The listener is attached before the first page opens, so that messages logged while it loads
  // are collected too.
  const refusedByPolicy: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refusedByPolicy.push(message.text());
  });
  const { token, staffId } = await staffToken(ownServer);
  await page.goto(`${ownServer.url}/admin/`);
  await markInWithRoute(ownServer, token, staffId, await selfieJpeg(page), ROUTE);

  await expectAccessibleScreen(page, 'the console sign-in');
  await snap(page, 'sign_in');
  await consoleSignIn(page, ownServer);
  const row = page.getByRole('row', { name: /Riya Sen/ });
  await expect(row.getByRole('cell', { name: 'in', exact: true })).toBeVisible();
  await expect(row).toContainText(/\d\d:\d\d [AP]M/);
  // The row's last cell counts the recorded points, 3 for this route.
  await expect(row.getByRole('cell').last()).toHaveText(String(ROUTE.length));
  const thumbnail = row.getByRole('button', { name: 'Mark-in selfie of Riya Sen, full size' }).locator('img');
  // The list draws the selfie's small rendition (at most 160 px); the full picture (240 px wide) opens on click.
  await expect
    .poll(() => thumbnail.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0 && image.naturalWidth <= 160))
    .toBe(true);
  await expectAccessibleScreen(page, 'Today');
  await snap(page, 'today');

  await row.getByRole('button', { name: 'Mark-in selfie of Riya Sen, full size' }).click();
  const full = page.getByRole('dialog', { name: 'Mark-in selfie of Riya Sen' }).getByRole('img');
  await expect(full).toBeVisible();
  // Gives false until the picture has loaded and its natural width after that, so the poll cannot
  // pass on a half-loaded image.
  await expect.poll(() => full.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(240);
  await page.keyboard.press('Escape');

  await row.getByRole('link', { name: 'Riya Sen' }).click();
  // With three points the table has 1 + 3 = 4 rows, and the map 2 + 3 = 5 paths: the circle, the
  // route's line and one marker per point. Coordinates are matched with five decimals, so 22.579
  // is looked for as 22.57900.
  const route = page.getByRole('region', { name: 'Route of the day' });
  await expect(route.getByRole('row')).toHaveCount(1 + ROUTE.length);
  for (const [latitude, longitude] of ROUTE) {
    await expect(route.getByRole('row', { name: new RegExp(`${latitude.toFixed(5)} ${longitude.toFixed(5)}`) })).toBeVisible();
  }
  // No tiles can load here; the premises' circle and the route draw all the same.
  await expect(route.locator('.leaflet-overlay-pane path')).toHaveCount(2 + ROUTE.length);
  await expect(page.getByRole('img', { name: /^Mark in / })).toBeVisible();
  await expectAccessibleScreen(page, "a member's day");
  await snap(page, 'day');
  // Everything the page needs (its scripts, styles, the map's drawing) runs under its strict policy.
  expect(refusedByPolicy).toEqual([]);
});

test('Today updates itself: a mark-in shows within 15 seconds without a reload', async ({ page, ownServer }) => {
  await offlineButLoopback(page);
  // The clock is installed before the console loads, so the timers its scripts start can be driven
  // by `runFor` below.
  await page.clock.install();
  const { token, staffId } = await staffToken(ownServer);
  await consoleSignIn(page, ownServer);
  const state = page.getByRole('row', { name: /Riya Sen/ }).getByRole('cell').first();
  // Unmarked, the member is "not in yet" during the working day and "absent" after it (or off on an off day).
  await expect(state).toHaveText(/^(not in yet|absent|weekly off)$/);
  // The starting state depends on the day and hour of the run, so it is remembered instead of
  // being written into the test.
  const before = await state.innerText();
  await markInWithRoute(ownServer, token, staffId, await selfieJpeg(page), []);
  // The old text right after the mark-in shows that the later change comes from the page's own
  // update. The clock then jumps 15.5 seconds, half a second past the promised 15, without the
  // test really waiting.
  await expect(state).toHaveText(before);
  await page.clock.runFor(15_500);
  await expect(state).toHaveText('in');
});

test('"Approve" on a pending application makes the server report it approved, and the member\'s app shows it and its push message', async ({ page, ownServer, browser }) => {
  await offlineButLoopback(page);
  const { token, staffId } = await staffToken(ownServer);
  // The member has the app open on a phone, registered for push messages.
  const phone = await browser.newContext({ viewport: { width: 375, height: 812 }, permissions: ['notifications'] });
  // A second browser context keeps the member's session and service worker apart from the
  // administrator's page.
  const app = await phone.newPage();
  // The wait starts before the app is opened; started later, it could miss a response that had
  // already arrived.
  const registered = app.waitForResponse((response) => response.url().endsWith('/api/fcm-store'));
  await app.goto(`${ownServer.url}/`);
  await signIn(app, demoEmail, demoPassword);
  expect((await registered).status()).toBe(200);
  // The worker may be running already or still be starting: the first is taken from the list, the
  // second is waited for.
  const worker = phone.serviceWorkers()[0] ?? (await phone.waitForEvent('serviceworker'));

  await consoleSignIn(page, ownServer);
  await page.getByRole('link', { name: 'Leave' }).click();
  // A locator is looked up afresh at each use. This one matches only while the row says pending,
  // so finding it again behind the open dialog shows that nothing has been decided yet.
  const pending = page.getByRole('row', { name: /Sick Leave.*pending/ });
  await expectAccessibleScreen(page, 'Leave');
  await snap(page, 'leave');
  await pending.getByRole('button', { name: /^Approve/ }).click();
  // An approval cannot be taken back: it is asked for once more, and nothing is sent before.
  const confirm = page.getByRole('dialog', { name: /^Approve Riya Sen's Sick Leave\?$/ });
  await expectAccessibleScreen(page, 'the approval dialog');
  await expect(pending).toBeVisible();
  await confirm.getByRole('button', { name: 'Approve' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Leave approved.' })).toBeVisible();
  await expect(page.getByRole('row', { name: /Sick Leave.*approved/ })).toBeVisible();

  // Asked with the member's own token, so this is the answer the app gets and not what the console
  // displays. The start date found here is reused below in the expected notification and list
  // entry.
  const reply = await fetch(`${ownServer.url}/api/apply-leaves`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
  const leaves = ((await reply.json()) as { data: { leaves: Array<{ leave_type: string; start_date: string; status: string }> } }).data.leaves;
  const decided = leaves.find((leave) => leave.leave_type === 'Sick Leave');
  expect(decided?.status).toBe('approved');

  // The decision reaches the member's app as a notification, and its list says approved.
  const shown = () =>
    worker.evaluate(async () => {
      // This function runs inside the service worker, where `self` has a registration; the cast is
      // there because the page's types do not say so.
      const scope = self as unknown as { registration: ServiceWorkerRegistration };
      // Only plain titles and texts can travel back to the test, not the notification objects
      // themselves.
      return (await scope.registration.getNotifications()).map(({ title, body }) => ({ title, body }));
    });
  // Polled, because the push message arrives some time after the approval has been answered.
  await expect.poll(shown).toContainEqual({ title: 'Leave approved', body: `Your Sick Leave for ${decided?.start_date} was approved.` });
  await app.getByRole('button', { name: 'Manage your leaves' }).click();
  const listed = app.getByRole('list', { name: 'Leave applications' }).getByRole('button').filter({ hasText: `From: ${decided?.start_date}` });
  await expect(listed).toContainText('Approved');
  await phone.close();

  // A rejection asks for its reason, and is sent only with one.
  const applied = new FormData();
  // The second application is sent as the member would send it, through the API. The console is
  // already open, so it is reloaded to list the new row.
  for (const [name, value] of Object.entries({ staff_id: String(staffId), leave_type_id: '1', start_date: '2031-05-05', end_date: '2031-05-06', reason: 'Trip' })) applied.append(name, value);
  await fetch(`${ownServer.url}/api/leave-store`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' }, body: applied });
  await page.reload();
  await page.getByRole('row', { name: /Casual Leave.*pending/ }).getByRole('button', { name: /^Reject/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Reject leave' });
  // With the reason still empty the button is disabled; the filled reason must then show up in the
  // row itself.
  await expect(dialog.getByRole('button', { name: 'Reject' })).toBeDisabled();
  await dialog.getByLabel('Reason for the rejection').fill('Stock audit that week');
  await expectAccessibleScreen(page, 'the rejection dialog');
  await dialog.getByRole('button', { name: 'Reject' }).click();
  await expect(page.getByRole('row', { name: /Casual Leave.*rejected.*Stock audit that week/ })).toBeVisible();
});

test('"Export CSV" on Attendance downloads the month with today\'s line for the member', async ({ page, ownServer }) => {
  await offlineButLoopback(page);
  const { token, staffId } = await staffToken(ownServer);
  await page.goto(`${ownServer.url}/admin/`);
  await markInWithRoute(ownServer, token, staffId, await selfieJpeg(page), []);
  await consoleSignIn(page, ownServer);
  await page.getByRole('link', { name: 'Attendance' }).click();
  await expect(page.getByRole('row', { name: /Riya Sen/ })).toBeVisible();
  await expectAccessibleScreen(page, 'Attendance');
  await snap(page, 'attendance');
  // Waiting and clicking start together, because a download that began before the wait would be
  // missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('link', { name: 'Export CSV' }).click()]);
  // `path()` resolves once the download has finished, and reading as UTF-8 keeps the byte-order
  // mark as the first character. In the member's line below, both out times are empty while the
  // hours are filled, since the member is still in. The line breaks at both ends of the pattern
  // pin it to one whole line, so an extra or missing column fails the test.
  const text = readFileSync(await download.path(), 'utf8');
  // A byte-order mark first, so a spreadsheet reads the file as UTF-8.
  expect(text.split('\r\n')[0]).toBe(
    '\uFEFFdate,employee_code,email,name,department,status,in_time,in_time_iso,out_time,out_time_iso,working_hours,hours_decimal,work_note,corrected,late,left_early,not_marked_out,selfies,route',
  );
  // Whether the mark-in is late depends on the hour the journey runs: the day starts at 09:00.
  // The app's texts, each with its ISO time or decimal hours beside it.
  expect(text).toMatch(
    new RegExp(`\\r\\n${format(new Date(), 'yyyy-MM-dd')},,${demoEmail},Riya Sen,Operations,Present,\\d\\d:\\d\\d [AP]M,\\d\\d:\\d\\d,,,\\d\\d:\\d\\d,\\d+\\.\\d\\d,,,(yes)?,,,,\\r\\n`),
  );
});

test('deactivating a member ends their session; the console API refuses their token and no credentials', async ({ page, ownServer }) => {
  await offlineButLoopback(page);
  const { token, staffId } = await staffToken(ownServer);
  // A function, so the same token can be tried twice: it gets 200 before the deactivation and 401
  // after it.
  const dashboard = () => fetch(`${ownServer.url}/api/dashboard/${staffId}`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
  expect((await dashboard()).status).toBe(200);
  // Two cases: a valid token of an ordinary member, and no credentials at all. Either refusal
  // status is accepted, but the body must hold a message and null data, so nothing of the day's
  // records comes with it.
  for (const headers of [{ Authorization: `Bearer ${token}` }, {}] as Array<Record<string, string>>) {
    const refused = await fetch(`${ownServer.url}/api/admin/today`, { headers: { Accept: 'application/json', ...headers } });
    expect([401, 403]).toContain(refused.status);
    expect(await refused.json()).toEqual({ message: expect.any(String), data: null });
  }

  await consoleSignIn(page, ownServer);
  await page.getByRole('link', { name: 'Staff' }).click();
  await expectAccessibleScreen(page, 'Staff');
  await snap(page, 'staff');
  await page.getByRole('button', { name: 'Deactivate Riya Sen' }).click();
  const confirm = page.getByRole('dialog', { name: 'Deactivate Riya Sen?' });
  await expectAccessibleScreen(page, 'the deactivation dialog');
  await confirm.getByRole('button', { name: 'Deactivate' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Staff member deactivated.' })).toBeVisible();
  await expect(page.getByRole('row', { name: /Riya Sen/ })).toContainText('Deactivated');
  expect((await dashboard()).status).toBe(401);
});

test('Notices, Organisation and the audit log pass the accessibility checks', async ({ page, ownServer }) => {
  await offlineButLoopback(page);
  await consoleSignIn(page, ownServer);
  await page.getByRole('link', { name: 'Notices' }).click();
  // Waits for the text to be in the page without requiring it to be visible, as a notice's body is
  // hidden until it is opened.
  await page.getByText('Client call ran past office hours.').waitFor({ state: 'attached' });
  await expectAccessibleScreen(page, 'Notices');
  await snap(page, 'notices');
  // Newest first; opening one marks it read, for good.
  const newest = page.locator('details').first();
  await expect(newest).toContainText('New');
  // Its moment is written as every day in the console is: year first.
  await expect(newest).toContainText(/sent \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
  await newest.locator('summary').click();
  await expect(newest.getByText('Helped the night shift with the delivery backlog.')).toBeVisible();
  await expect(newest).not.toContainText('New');
  // The reload shows that the read mark was stored and not just drawn. The second notice must
  // still be new, so opening one leaves the other alone.
  await page.reload();
  await expect(page.locator('details').first()).not.toContainText('New');
  await expect(page.locator('details').nth(1)).toContainText('New');
  await page.getByRole('link', { name: 'Organisation' }).click();
  await expect(page.getByLabel('Latitude')).toHaveValue('22.5726');
  await expectAccessibleScreen(page, 'Organisation');
  // A click on the map moves the premises there; saving keeps them.
  await page.getByRole('region', { name: 'Map of the premises; a click moves them' }).click({ position: { x: 80, y: 80 } });
  await expect(page.getByLabel('Latitude')).not.toHaveValue('22.5726');
  // Kept before saving, to be compared with what the server reports afterwards. The comparison
  // allows a difference below 0.000005 degrees, enough for rounding on the way.
  const latitude = await page.getByLabel('Latitude').inputValue();
  await page.getByRole('button', { name: 'Save', exact: true }).first().click();
  await expect(page.getByRole('status').filter({ hasText: 'Organisation saved.' })).toBeVisible();
  const institute = await (await fetch(`${ownServer.url}/api/institute`)).json();
  expect(institute.data.institute_details.latitude).toBeCloseTo(Number(latitude), 5);
  await snap(page, 'organisation');
  await page.getByRole('link', { name: 'Audit log' }).click();
  await expect(page.getByRole('cell', { name: 'Signed in' }).first()).toBeVisible();
  await expectAccessibleScreen(page, 'the audit log');
  await snap(page, 'audit');
  // Narrowed to one action, the log shows that action with its old and new values.
  await page.getByRole('combobox', { name: /^Action/ }).selectOption('Changed organisation');
  // Sign-ins were listed a moment ago, so their absence proves that the filter took effect. The
  // row beneath must start from 22.5726, the latitude before the click on the map.
  await expect(page.getByRole('cell', { name: 'Signed in' })).toHaveCount(0);
  await expect(page.getByRole('row', { name: /Changed organisation.*Latitude: 22\.5726 →/ })).toBeVisible();

  // Still usable on a phone: nothing but the wide tables scrolls sideways.
  await page.setViewportSize({ width: 375, height: 812 });
  // A document wider than the 375 px viewport would scroll as a whole. The link's name is added to
  // the check, so a failure tells which page is too wide.
  for (const link of ['Today', 'Staff', 'Organisation']) {
    await page.getByRole('link', { name: link }).click();
    await expect(page.getByRole('heading', { level: 1, name: new RegExp(`^${link}`) })).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.scrollWidth), `${link} at 375 px`).toBeLessThanOrEqual(375);
  }
  await snap(page, 'organisation_phone');
});

test('a long unbroken name breaks inside its cell instead of widening the attendance table', async ({ page, ownServer }) => {
  await offlineButLoopback(page);
  await page.goto(`${ownServer.url}/admin/`);
  await consoleSignIn(page, ownServer);
  // A hundred letters without a space give the browser no ordinary place to break the line.
  const name = 'Q'.repeat(100);
  // `page.request` shares the cookies of the page, so this call acts as the administrator and has
  // to come after the sign-in.
  const added = await page.request.post(`${ownServer.url}/api/admin/staff`, {
    data: { email: 'long.name@quendal.example', name, date_of_joining: '2024-01-01' },
  });
  expect(added.status()).toBe(200);
  await page.getByRole('link', { name: 'Attendance' }).click();
  const cell = page.getByRole('rowheader', { name });
  await expect(cell).toBeVisible();
  // A cell without a box counts as infinitely wide, so the check fails instead of passing on
  // nothing.
  const width = (await cell.boundingBox())?.width ?? Infinity;
  // About fourteen characters wide at most: the rest wraps onto further lines.
  expect(width).toBeLessThan(DESKTOP.width / 4);
});
