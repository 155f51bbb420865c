/*
 * Drives the administrator console in a browser, first with the demo data at two widths, then with
 * member lists long enough to need paging and searching. Each test takes its own server and signs
 * in before anything else, because the imports and the direct API calls are made from inside the
 * page and use its session. The two list tests import members, reload, and then walk the pages, so
 * expected totals and positions follow from the import count plus three named members and the one
 * already there. Page changes go through one helper that waits for loading to end, which lets
 * later one-shot reads see settled content.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousFindings } from './support/accessibility';
import { consoleSignIn, DESKTOP, offlineButLoopback } from './support/console';
import { expect, test } from './support/fixtures';

test.use({ viewport: DESKTOP });
test.describe.configure({ timeout: 240_000 });

const PHONE = { width: 375, height: 812 };
/**
 * Each name serves both as the exact text of a navigation link and as the start of that page's
 * main heading. The literal types make a misspelt page name a type error in openPage.
 */
const PAGES = ['Today', 'Exceptions', 'Attendance', 'Leave', 'Notices', 'Staff', 'Organisation', 'Audit log'] as const;

/** Members beside the demo's, imported in one file through the console's own import (as an administrator does). */
async function importMembers(page: Page, count: number, zoeJoined = ''): Promise<void> {
  const lines = ['name,email,department,date_of_joining'];
  for (let index = 1; index <= count; index += 1) {
    const number = String(index).padStart(3, '0');
    // Odd numbers go to Field and even ones to Stores, so 150 gives 75 each; the message test's
    // department count relies on this. The trailing comma leaves the joining date empty.
    lines.push(`Member ${number},member${number}@quendal.example,${index % 2 === 0 ? 'Stores' : 'Field'},`);
  }
  // These names test sorting and search: two belong near the front of the list and one at its very
  // end. Only Zoë can be given a joining date; by default hers is empty too.
  lines.push(`Zoë Adams,zoe@quendal.example,Field,${zoeJoined}`, 'Élodie Martin,elodie@quendal.example,Stores,', 'Łukasz Nowak,lukasz@quendal.example,Field,');
  const status = await page.evaluate(async (body) => {
    const response = await fetch('/api/admin/staff/import', { method: 'POST', headers: { 'Content-Type': 'text/csv' }, body, credentials: 'same-origin' });
    // Only serialisable values come back from the page, so the status is returned rather than the
    // response.
    return response.status;
  }, `${lines.join('\r\n')}\r\n`);
  expect(status).toBe(200);
}

async function openPage(page: Page, name: (typeof PAGES)[number]): Promise<void> {
  await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name, exact: true }).click();
  // The heading is awaited before the loading check: on the previous page no loading status may be
  // showing, and a count of zero would pass at once. The pattern is anchored only at the start, so
  // a heading may carry more text after the name.
  await expect(page.getByRole('heading', { level: 1, name: new RegExp(`^${name}`) })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'Loading…' })).toHaveCount(0);
}

test('every console page passes the accessibility checks at 1280 and at 375 px, where nothing scrolls sideways and every action is on screen', async ({ page, ownServer }) => {
  await offlineButLoopback(page);
  await consoleSignIn(page, ownServer);
  for (const name of PAGES) {
    await openPage(page, name);
    await expectNoSeriousFindings(page, `${name} at 1280 px`);
  }
  await page.setViewportSize(PHONE);
  for (const name of PAGES) {
    await openPage(page, name);
    await expectNoSeriousFindings(page, `${name} at 375 px`);
    // The document's scroll width is never below the viewport's, so a page that fits measures
    // exactly 375 and any overflow measures more.
    expect(await page.evaluate(() => document.documentElement.scrollWidth), `${name} at 375 px`).toBeLessThanOrEqual(PHONE.width);
    // Every action of the page lies within the screen's width (the month grid alone scrolls, inside its own region).
    const offScreen = await page.evaluate((width) => {
      const scrolling = (element: Element) => element.closest('.console-month-scroll') !== null;
      // Elements with no width are not drawn and are skipped. One pixel of tolerance absorbs
      // fractional layout: a right edge at 376 passes, one at 376.5 is reported. Labels are
      // returned instead of a count so that a failure names the controls.
      return Array.from(document.querySelectorAll<HTMLElement>('main button, main a[href], main select, main input'))
        .filter((element) => element.getBoundingClientRect().width > 0 && !scrolling(element))
        .filter((element) => element.getBoundingClientRect().right > width + 1)
        .map((element) => element.getAttribute('aria-label') ?? element.textContent?.trim() ?? element.tagName);
    }, PHONE.width);
    expect(offScreen, `actions off-screen on ${name} at 375 px`).toEqual([]);
  }
  // On a phone each member of Staff is a card with its actions.
  await openPage(page, 'Staff');
  const riya = page.getByRole('row', { name: /Riya Sen/ });
  // A ratio of 1 requires the whole button to be inside the viewport; a partly cut-off one fails.
  // The assertion does not scroll to it.
  await expect(riya.getByRole('button', { name: 'Reset password of Riya Sen' })).toBeInViewport({ ratio: 1 });
});

test('with 154 members the lists page, search blind to accents, sort in the organisation\'s language, and the month draws only the rows on screen', async ({ page, ownServer }) => {
  await offlineButLoopback(page);
  await consoleSignIn(page, ownServer);
  await importMembers(page, 150);
  // The import went straight to the API, not through the page's own controls, so the page is
  // loaded afresh before its lists are read.
  await page.reload();

  await openPage(page, 'Staff');
  // The open requests come before the long list, not at its foot.
  const requests = await page.getByRole('heading', { name: /^Forgot Password requests/ }).boundingBox();
  const list = await page.getByRole('table', { name: 'Staff members' }).boundingBox();
  // A missing box is null, which makes the whole expression null and fails the comparison with
  // true.
  expect(requests && list && requests.y < list.y).toBe(true);
  const pages = page.getByRole('navigation', { name: 'Pages of staff members' });
  // This waiting assertion must come before the names are read, because allTextContents takes
  // whatever is there without retrying.
  await expect(pages).toContainText('1–50 of 154 staff members');
  const names = await page.getByRole('rowheader').allTextContents();
  // Sorted as people read names, not by code point ("Élodie" and "Łukasz" among the E's and L's, not after "Zoë").
  expect(names.slice(0, 3)).toEqual(['Élodie Martin', 'Łukasz Nowak', 'Member 001']);
  await pages.getByRole('button', { name: 'Next page' }).click();
  await expect(pages).toContainText('51–100 of 154');
  await expect(page).toHaveURL(/page=2/);
  // Opens a page number directly from the address. At 50 a page the fourth holds members 151 to
  // 154: Member 149, Member 150, Riya Sen and Zoë Adams.
  await page.goto(`${ownServer.url}/admin/staff?page=4`);
  await expect(page.getByRole('rowheader').last()).toHaveText('Zoë Adams');
  await page.getByLabel('Search by name, e-mail or code').fill('elodie');
  // The search starts from page 4, so this also shows that a new search goes back to the first
  // page of its results.
  await expect(pages).toContainText('1–1 of 1 staff members');
  await expect(page.getByRole('rowheader')).toHaveText(['Élodie Martin']);

  // A message goes to a department, or to one member found by a search, never to a list of every name.
  const message = page.getByRole('form', { name: 'Send a message' });
  await message.getByRole('combobox', { name: 'To', exact: true }).selectOption('department');
  // 75 even-numbered members plus Élodie make 76.
  await expect(message.getByRole('combobox', { name: 'Department', exact: true }).locator('option', { hasText: 'Stores (76)' })).toHaveCount(1);
  await message.getByRole('combobox', { name: 'To', exact: true }).selectOption('member');
  await message.getByLabel('Find a member by name or e-mail').fill('lukasz');
  // An array makes the assertion check the number and order of options as well as their text, so
  // one extra name would fail it.
  await expect(message.getByRole('combobox', { name: 'Member', exact: true }).locator('option')).toHaveText(['Choose a member', 'Łukasz Nowak (lukasz@quendal.example)']);

  await openPage(page, 'Attendance');
  const grid = page.getByRole('region', { name: /staff by day; scrolls both ways/ });
  await expect(page.getByRole('navigation', { name: 'Pages of members' })).toContainText('1–100 of 154 members');
  // count does not wait, so the page total is awaited first. Of the 100 members on this page fewer
  // than 60 may have rows in the document; the lower bound rules out an almost empty grid.
  const drawn = await grid.locator('tbody tr[aria-rowindex]').count();
  expect(drawn).toBeGreaterThan(5);
  expect(drawn).toBeLessThan(60);
  // Scrolled to its end, the grid draws the last member of the page.
  await grid.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  // Row indexes count the header row as 1, so the hundredth member of the page is row 101.
  await expect(grid.locator('tr[aria-rowindex="101"]')).toBeVisible();

  // Another month, chosen with the month and year lists (no browser's own month field).
  const month = page.getByRole('group', { name: 'Month shown' });
  // Read before the click, so that the later assertion can wait for the value to differ without
  // knowing the current month.
  const shown = await month.getByRole('combobox', { name: 'Month', exact: true }).inputValue();
  await month.getByRole('button', { name: 'Previous month' }).click();
  await expect(month.getByRole('combobox', { name: 'Month', exact: true })).not.toHaveValue(shown);
  await month.getByRole('combobox', { name: 'Month', exact: true }).selectOption({ label: 'March' });
  await month.getByRole('combobox', { name: 'Year', exact: true }).selectOption('2026');
  await expect(page).toHaveURL(/month=2026-03/);
  // March has 31 days, so the last column shows that the grid was redrawn to the month's full
  // length.
  await expect(grid.getByRole('columnheader', { name: '31' })).toBeVisible();
});

// The import of 250 gives 254 members with Zoë last by name, well past the first 200.
test('past the first 200 members by name, the Exceptions and Audit log filters find a member by a search, keep it in the address and narrow the list', async ({ page, ownServer }) => {
  await offlineButLoopback(page);
  await consoleSignIn(page, ownServer);
  // Zoë sorts after 250 "Member …" names; she joined weeks ago, so her missed days are exceptions.
  const weeksAgo = new Date(Date.now() - 30 * 86_400_000).toISOString().slice(0, 10);
  await importMembers(page, 250, weeksAgo);
  // One administrator action about her, for the audit log.
  const zoeId = await page.evaluate(async () => {
    const found = (await (await fetch('/api/admin/staff?q=zoe', { credentials: 'same-origin' })).json()) as { data: { items: Array<{ id: number }> } };
    // No match gives 0, and a refused reset returns 0 below as well, so the one check that the id
    // is above zero covers both steps.
    const id = found.data.items[0]?.id ?? 0;
    const reset = await fetch(`/api/admin/staff/${id}/reset-password`, { method: 'POST', credentials: 'same-origin' });
    return reset.ok ? id : 0;
  });
  expect(zoeId).toBeGreaterThan(0);
  await page.reload();

  await openPage(page, 'Exceptions');
  const exceptionFilters = page.getByRole('form', { name: 'Filter the exceptions' });
  // Twenty days back falls inside the thirty since Zoë joined, so the whole range can hold
  // absences of hers.
  await exceptionFilters.getByLabel('From').fill(new Date(Date.now() - 20 * 86_400_000).toISOString().slice(0, 10));
  // Riya's rows are seen before filtering, so their later absence proves that the filter narrowed
  // the list.
  await expect(page.getByRole('row', { name: /Riya Sen/ }).first()).toBeVisible();
  // Found by typing, chosen with the keyboard.
  await exceptionFilters.getByLabel('Find a member by name or e-mail').fill('zoë');
  const member = exceptionFilters.getByRole('combobox', { name: 'Member', exact: true });
  await expect(member.locator('option')).toHaveText(['Everyone', 'Zoë Adams (zoe@quendal.example)']);
  await member.focus();
  await member.selectOption({ label: 'Zoë Adams (zoe@quendal.example)' });
  await expect(page).toHaveURL(new RegExp(`staff_id=${zoeId}`));
  // Zoë's row is awaited before Riya's are counted: a list still empty while loading would also
  // show none of Riya's.
  await expect(page.getByRole('row', { name: /Zoë Adams.*Absent/ }).first()).toBeVisible();
  await expect(page.getByRole('row', { name: /Riya Sen/ })).toHaveCount(0);
  // Reloaded, the address still names her, by name.
  await page.reload();
  // The typed search is gone after a reload, so the field has to get its option from the id in the
  // address.
  await expect(exceptionFilters.getByRole('combobox', { name: 'Member', exact: true })).toHaveValue(String(zoeId));
  await expect(exceptionFilters.getByRole('combobox', { name: 'Member', exact: true }).locator('option:checked')).toHaveText('Zoë Adams');
  await expect(page.getByRole('row', { name: /Riya Sen/ })).toHaveCount(0);
  await expectNoSeriousFindings(page, 'Exceptions filtered by a member');

  await openPage(page, 'Audit log');
  const auditFilters = page.getByRole('form', { name: 'Filter the audit log' });
  const log = page.getByRole('table', { name: 'Administrator actions' });
  // The unfiltered log shows the import, an action not tied to Zoë. It is the row that must vanish
  // under the filter and return once the filter is cleared.
  await expect(log.getByRole('row', { name: /Imported staff/ })).toHaveCount(1);
  await auditFilters.getByLabel('Find a staff member by name or e-mail').fill('adams');
  const staffMember = auditFilters.getByRole('combobox', { name: 'Staff member', exact: true });
  await expect(staffMember.locator('option')).toHaveText(['Anyone', 'Zoë Adams (zoe@quendal.example)']);
  await staffMember.selectOption({ label: 'Zoë Adams (zoe@quendal.example)' });
  await expect(page).toHaveURL(new RegExp(`staff_id=${zoeId}`));
  await expect(log.getByRole('row', { name: /Imported staff/ })).toHaveCount(0);
  // Exactly one row is expected: the password reset made earlier through the API.
  await expect(log.getByRole('row', { name: /Zoë Adams/ })).toHaveCount(1);
  await page.reload();
  await expect(auditFilters.getByRole('combobox', { name: 'Staff member', exact: true })).toHaveValue(String(zoeId));
  await expect(log.getByRole('row', { name: /Zoë Adams/ })).toHaveCount(1);
  await auditFilters.getByRole('button', { name: 'Clear filters' }).click();
  await expect(page).not.toHaveURL(/staff_id=/);
  await expect(log.getByRole('row', { name: /Imported staff/ })).toHaveCount(1);

  // At 375 px both filters fit the screen.
  await page.setViewportSize(PHONE);
  await expect(auditFilters.getByRole('combobox', { name: 'Staff member', exact: true })).toBeInViewport({ ratio: 1 });
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);
  await expectNoSeriousFindings(page, 'Audit log at 375 px');
});
