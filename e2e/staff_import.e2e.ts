/*
 * Checks how members get their passwords, by importing a CSV file or by a single reset.
 * `staffFile` builds the upload in memory and `openImport` leads to the dialog that takes it; a
 * file with a fault must add nobody, while a good one ends in a hand-over dialog. The passwords
 * downloaded there are read back and tried with `signsIn`, which asks the login endpoint directly,
 * so they are proved against the server and not just on screen.
 */
import { readFileSync } from 'node:fs';
import { expectAccessibleScreen } from './support/accessibility';
import { consoleSignIn, DESKTOP, offlineButLoopback } from './support/console';
import { expect, test } from './support/fixtures';
import type { ReferenceServer } from './support/reference_server';

test.use({ viewport: DESKTOP });
// Hashing 200 passwords and then signing in 200 times takes far longer than an ordinary test.
test.describe.configure({ timeout: 180_000 });

/** A staff file as a spreadsheet saves it: a byte-order mark, semicolons, CRLF lines. */
function staffFile(count: number, edit: (lines: string[]) => void = () => {}): Buffer {
  // The header has index 0, so `edit` finds line n of the file at index n - 1.
  const lines = ['\uFEFFname;email;department;employee_code'];
  for (let index = 1; index <= count; index += 1) {
    // Padded to three digits: 1 becomes 001 and 200 stays 200. E-mail and code are built from it,
    // so neither repeats unless `edit` makes it so.
    const number = String(index).padStart(3, '0');
    lines.push(`Bjørn ${number};member${number}@quendal.example;Stores;Q-${number}`);
  }
  // `edit` changes the array in place; whatever it returns is ignored.
  edit(lines);
  // The last line ends in CRLF too. The text is encoded as UTF-8, so the "ø" in the names takes
  // two bytes and tests the reading of the file's encoding.
  return Buffer.from(`${lines.join('\r\n')}\r\n`);
}

async function openImport(page: import('@playwright/test').Page, server: ReferenceServer) {
  await consoleSignIn(page, server);
  await page.getByRole('link', { name: 'Staff' }).click();
  await page.getByRole('button', { name: 'Import staff' }).click();
  // Returns a locator without waiting; the first action on it waits for the dialog.
  return page.getByRole('dialog', { name: 'Import staff' });
}

async function signsIn(server: ReferenceServer, email: string, password: string): Promise<boolean> {
  const response = await fetch(`${server.url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await response.json()) as { data?: { token?: unknown } };
  // Both are needed: a 200 without a token in the body does not count as signed in.
  return response.status === 200 && typeof body.data?.token === 'string';
}

test('a file with a repeated e-mail on line 57 shows the line and why, and adds nobody', async ({ page, ownServer }) => {
  await offlineButLoopback(page);
  const dialog = await openImport(page, ownServer);
  // The header is line 1, so line 57 is the 56th member; it repeats the e-mail of line 12.
  const file = staffFile(120, (lines) => (lines[56] = 'Twice;member011@quendal.example;Stores;Q-X'));
  await dialog.getByLabel('Staff file (CSV)').setInputFiles({ name: 'staff.csv', mimeType: 'text/csv', buffer: file });
  await expect(dialog.getByRole('status')).toHaveText('1 line cannot be imported; nobody is added until the file is put right.');
  // The pattern matches 57 anywhere in the row's name, so the first cell is then compared exactly.
  const problem = dialog.getByRole('row', { name: /57/ });
  await expect(problem.getByRole('cell').first()).toHaveText('57');
  await expect(problem).toContainText('The e-mail member011@quendal.example is twice in the file (first on line 12).');
  // The pattern covers any number of members, so an offer to import only the 119 faultless lines
  // would fail here as well.
  await expect(dialog.getByRole('button', { name: /^Import \d+ members?$/ })).toHaveCount(0);
  await expectAccessibleScreen(page, 'the import preview');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('row', { name: /Bjørn 001/ })).toHaveCount(0);
  expect(await signsIn(ownServer, 'member001@quendal.example', 'anything-at-all')).toBe(false);
});

test('200 members imported at once; the downloaded passwords, offered once, each sign in through the app', async ({ page, ownServer, secrets }) => {
  await offlineButLoopback(page);
  const dialog = await openImport(page, ownServer);
  await dialog.getByLabel('Staff file (CSV)').setInputFiles({ name: 'staff.csv', mimeType: 'text/csv', buffer: staffFile(200) });
  await expect(dialog.getByRole('status')).toHaveText('200 members will be added.');
  await dialog.getByRole('button', { name: 'Import 200 members' }).click();

  const handover = page.getByRole('dialog', { name: 'Passwords to hand over' });
  // 200 passwords are hashed (scrypt, a few at a time on the server's thread pool) before the answer:
  // seconds of CPU, which a busy machine stretches past the default wait.
  await expect(handover).toContainText('200 members were given a password each.', { timeout: 30_000 });
  const [download] = await Promise.all([page.waitForEvent('download'), handover.getByRole('button', { name: 'Download passwords' }).click()]);
  // Offered once: the button is gone after the download.
  await expect(handover.getByRole('status')).toHaveText('Passwords downloaded.');
  await expect(handover.getByRole('button', { name: 'Download passwords' })).toHaveCount(0);
  const text = readFileSync(await download.path(), 'utf8');
  // The text ends in CRLF, so splitting leaves an empty last piece, which the filter drops.
  const lines = text.split('\r\n').filter(Boolean);
  // Unlike the uploaded file this one is separated by commas. Reading as UTF-8 keeps the
  // byte-order mark, so it belongs to the expected text.
  expect(lines[0]).toBe('\uFEFFname,email,password');
  // The header and 200 members.
  expect(lines).toHaveLength(201);
  // A plain split is enough here, because the generated names and e-mails contain no commas.
  const members = lines.slice(1).map((line) => line.split(',') as [string, string, string]);
  expect(members[0]?.slice(0, 2)).toEqual(['Bjørn 001', 'member001@quendal.example']);
  for (const [, , password] of members) secrets.add(password);
  // Five sign-ins at a time, 40 rounds for 200 members, so the server is not asked to check all
  // the passwords at once.
  for (let start = 0; start < members.length; start += 5) {
    const batch = members.slice(start, start + 5);
    expect(await Promise.all(batch.map(([, email, password]) => signsIn(ownServer, email, password)))).toEqual(batch.map(() => true));
  }

  // Printed, the page is the slips alone: one per member, with the organisation and the app's address.
  await page.emulateMedia({ media: 'print' });
  const slips = page.locator('.console-slip');
  await expect(slips).toHaveCount(200);
  await expect(slips.first()).toContainText('Quendal');
  await expect(slips.first()).toContainText(`Sign in to Tallo at ${ownServer.url}/`);
  // The slip must show the same password as the downloaded file, which the sign-ins above have
  // proved.
  await expect(slips.first()).toContainText(`Password: ${members[0]?.[2]}`);
  await expect(page.getByRole('dialog', { name: 'Passwords to hand over' })).toBeHidden();
  // The dialog is hidden in print, so "Done" can be clicked only after going back to the screen
  // layout.
  await page.emulateMedia({ media: 'screen' });
  await expect(slips.first()).toBeHidden();
  await handover.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('status').filter({ hasText: '200 members were added.' })).toBeVisible();
  // Only member 200 has this code; that the row of member 199 disappears shows the search is
  // really applied.
  await page.getByLabel('Search').fill('Q-200');
  await expect(page.getByRole('row', { name: /Bjørn 200/ })).toContainText('Q-200');
  await expect(page.getByRole('row', { name: /Bjørn 199/ })).toHaveCount(0);
});

test('a reset password is handed over the same way: shown, downloaded once, and it signs in', async ({ page, ownServer, secrets }) => {
  await offlineButLoopback(page);
  await consoleSignIn(page, ownServer);
  await page.getByRole('link', { name: 'Staff' }).click();
  await page.getByRole('button', { name: 'Reset password of Riya Sen' }).click();
  // A reset cannot be taken back: it is asked for once more.
  await page.getByRole('dialog', { name: 'Reset password of Riya Sen?' }).getByRole('button', { name: 'Reset password' }).click();
  const handover = page.getByRole('dialog', { name: 'New password' });
  await expect(handover).toContainText('The password of Riya Sen is');
  await expectAccessibleScreen(page, 'the password hand-over');
  const [download] = await Promise.all([page.waitForEvent('download'), handover.getByRole('button', { name: 'Download passwords' }).click()]);
  await expect(handover.getByRole('button', { name: 'Download passwords' })).toHaveCount(0);
  const lines = readFileSync(await download.path(), 'utf8').split('\r\n').filter(Boolean);
  // The header and the one member whose password was reset.
  expect(lines).toHaveLength(2);
  const [name, email, password] = (lines[1] ?? '').split(',') as [string, string, string];
  secrets.add(password);
  expect([name, email]).toEqual(['Riya Sen', 'demo@quendal.example']);
  // The password on screen and the one in the file have to be the same, and the sign-in below
  // proves that it works.
  await expect(handover.locator('code')).toHaveText(password);
  expect(await signsIn(ownServer, email, password)).toBe(true);
});
