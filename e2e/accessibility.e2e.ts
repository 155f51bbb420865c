/*
 * Walks through the app's screens and sheets in a browser and runs the accessibility check on each
 * state it reaches. The check looks at the page as it is at that moment, so each one follows a
 * wait for something that state shows; moving a check ahead of its wait could examine the screen
 * before it. The extended test prepares the page before anything loads, and toHome brings a test
 * to the signed-in home screen. Steps within a test build on each other and cannot be reordered
 * freely.
 */
import type { Page } from '@playwright/test';
import { expectAccessibleScreen } from './support/accessibility';
import { expect, signIn, test as base } from './support/fixtures';
import { standInGeolocation } from './support/geolocation';
import { expectBar, homeFetched, leaveFetched, recordMessageBars } from './support/message_bars';
import { demoEmail, demoPassword } from './support/reference_server';

/**
 * The fixture exists for its effect on the page and hands no value to the tests.
 */
type A11yFixtures = { prepared: void };

// The journey that marks in gets an organisation of its own (`ownServer`).
const test = base.extend<A11yFixtures>({
  prepared: [
    async ({ page }, use) => {
      // Init scripts run in each new document before the page's own scripts, so both have to be
      // registered before the first goto. They also apply again after a full reload.
      await page.addInitScript(standInGeolocation, { latitude: 22.5727, longitude: 88.364 });
      await page.addInitScript(recordMessageBars);
      // The test body runs inside this call, once both scripts are in place.
      await use();
    },
    { auto: true },
  ],
});

/**
 * A locator is looked up anew at each use, so this finds the bar shown at that moment.
 */
const bar = (page: Page) => page.locator('.ui-snack-bar');

/**
 * The default address is relative to the configured base; a test with its own server passes a full
 * one.
 */
async function toHome(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await signIn(page, demoEmail, demoPassword);
  // Signing out is possible only once signed in, so this waits for the login to finish.
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
}

test.describe('accessibility of every screen and sheet', () => {
  test.beforeEach(({ secrets }) => {
    secrets.add(demoPassword);
  });

  test('the login screen with its message bar, and the reset sheet', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByLabel('Email')).toBeVisible();
    await expectAccessibleScreen(page, 'the login screen');
    // Both fields are still empty here, and that is what brings up the message bar.
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(bar(page)).toBeVisible();
    await expectAccessibleScreen(page, 'the login screen with a red bar');

    await page.getByRole('button', { name: 'Forgot Password' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectAccessibleScreen(page, 'the reset sheet');
  });

  test('"Page Not found"', async ({ page }) => {
    // An address without a screen behind it, opened without signing in.
    await page.goto('/#/nowhere');
    await expect(page.getByText('Page Not found')).toBeVisible();
    await expectAccessibleScreen(page, '"Page Not found"');
  });

  test('the home screen with its bars, the camera screen, the work sheet, the permission, consent and salary screens', async ({ page, ownServer }) => {
    // Two minutes for the whole journey, which contains one wait of up to 20 seconds.
    test.setTimeout(120_000);
    await toHome(page, ownServer.url);
    await expectBar(page, homeFetched);
    // Requires a member who has not marked in yet, which is why this test cannot share its
    // server's state with another run of itself.
    await expect(page.getByRole('button', { name: 'Mark In' })).toBeVisible();
    await expectAccessibleScreen(page, 'the home screen');

    await page.getByRole('button', { name: 'Mark In' }).click();
    await expect(page.getByText('Type: Attendance In')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Capture' })).toBeVisible();
    await expectAccessibleScreen(page, 'the camera screen');
    await page.getByRole('button', { name: 'Capture' }).click();
    // Retake shows that a picture was taken; the check then covers this second state of the same
    // screen.
    await expect(page.getByRole('button', { name: 'Retake' })).toBeVisible();
    await expectAccessibleScreen(page, 'the camera screen with its picture');
    await page.getByRole('button', { name: 'Submit' }).click();

    // The button changes from Mark In to Mark Out once the mark has gone through, and this step
    // gets a longer limit of its own.
    await expect(page.getByRole('button', { name: 'Mark Out' })).toBeVisible({ timeout: 20_000 });
    // Only the fixed beginning is matched, because the time after it differs from run to run.
    await expectBar(page, /^Marked in at /);
    await expectAccessibleScreen(page, 'the home screen, marked in');
    await page.getByRole('button', { name: "Update your Today's Work" }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectAccessibleScreen(page, 'the work sheet');
    await page.keyboard.press('Escape');
    // The next button belongs to the home screen behind the sheet, so the sheet has to be gone
    // before it is clicked.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: 'Manage Permissions' }).click();
    await expect(page.getByText('Permissions, Required for App functionality!')).toBeVisible();
    await expectAccessibleScreen(page, 'the permission screen');
    await page.getByRole('button', { name: 'Learn More' }).click();
    await expect(page.getByText('We Value Your Privacy')).toBeVisible();
    await expectAccessibleScreen(page, 'the consent screen');

    // No control opens the salary screen: a fresh start from its address does.
    await page.goto('about:blank');
    // This address differs from the earlier one only after the "#", and such a change alone does
    // not load the document again; coming from a blank page does. No sign-in follows, so the
    // session has to survive the reload.
    await page.goto(`${ownServer.url}/#/salaryScreen`);
    // The salary screen is a frame titled "Leave" with the log's heading and month strip.
    await expect(page.getByRole('heading', { name: 'Leave' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Attendance Log' })).toBeVisible();
    await expectAccessibleScreen(page, 'the salary screen');
  });

  test('the profile screen and the change-password sheet', async ({ page }) => {
    await toHome(page);
    await page.getByRole('button', { name: 'Personal Details, open profile' }).click();
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
    // Waits for the profile's content too, so the check does not run on a screen that has only its
    // heading.
    await expect(page.getByText('Warehouse Audit')).toBeVisible();
    await expectAccessibleScreen(page, 'the profile screen');
    await page.getByRole('button', { name: 'Change Your Password' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectAccessibleScreen(page, 'the change-password sheet');
  });

  test('the leave screen with its sheets, the notify screen with its sheet', async ({ page }) => {
    await toHome(page);
    await page.getByRole('button', { name: 'Manage your leaves' }).click();
    await expect(page.getByRole('heading', { name: 'Leave' })).toBeVisible();
    await expectBar(page, leaveFetched);
    await expectAccessibleScreen(page, 'the leave screen');

    await page.getByRole('button', { name: 'Apply for leave' }).click();
    // Named, so that later steps stay inside this sheet even while a second dialog is open.
    const sheet = page.getByRole('dialog', { name: 'Request for Leave' });
    await expect(sheet).toBeVisible();
    await expectAccessibleScreen(page, 'the leave sheet');
    await sheet.getByRole('button', { name: 'Select Type' }).click();
    await expect(sheet.getByRole('list', { name: 'Leave types' })).toBeVisible();
    await expectAccessibleScreen(page, 'the leave sheet with its types');
    // The label is matched by its beginning, whatever date follows.
    await sheet.getByRole('button', { name: /^From : / }).click();
    // The picker opens on top of the sheet. Waiting for two dialogs proves it is there, as the
    // sheet alone already accounts for one.
    await expect(page.getByRole('dialog')).toHaveCount(2);
    await expectAccessibleScreen(page, 'the date picker');
    // Takes away the picker, and Escape then closes the sheet: the count goes from two to one to
    // none.
    await page.getByRole('button', { name: 'CANCEL' }).click();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Names match by substring unless told otherwise, so exact keeps out other buttons whose name
    // merely contains "back".
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Notify Admin' }).click();
    await expect(page.getByRole('heading', { name: 'Notify' })).toBeVisible();
    await expectAccessibleScreen(page, 'the notify screen');
    await page.getByRole('button', { name: 'Send a late-work notice' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectAccessibleScreen(page, 'the notify sheet');
  });
});
