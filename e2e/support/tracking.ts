import { join } from 'node:path';
import type { Page, Worker } from '@playwright/test';
import Database from 'better-sqlite3';
import { expect, signIn } from './fixtures';
import { demoEmail, demoPassword, type ReferenceServer } from './reference_server';

// One degree of latitude on the sphere the app measures distances on.
const metresPerDegree = (2 * Math.PI * 6_378_137) / 360;
export const start = { latitude: 23.0, longitude: 86.0 };
export const north = (metres: number) => ({ latitude: start.latitude + metres / metresPerDegree, longitude: start.longitude });

/** The notifications on screen through the app's service worker, as tag → text. */
export const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) throw new Error('The app has no service worker registration.');
    return Object.fromEntries((await registration.getNotifications()).map((notification) => [notification.tag, `${notification.title} / ${notification.body}`]));
  });

export type StoredPosition = { staff_id: number; latitude: number; longitude: number };

function readDb<T>(server: ReferenceServer, read: (db: Database.Database) => T): T {
  const db = new Database(join(server.dataDir, 'tallo.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** The positions the server stored, oldest first. */
export function storedPositions(server: ReferenceServer): StoredPosition[] {
  return readDb(server, (db) => db.prepare('SELECT staff_id, latitude, longitude FROM live_locations ORDER BY id').all() as StoredPosition[]);
}

export function demoStaffId(server: ReferenceServer): number {
  return readDb(server, (db) => (db.prepare('SELECT id FROM staff WHERE email = ?').get(demoEmail) as { id: number }).id);
}

export const trackingWorker = (page: Page): Worker | undefined => page.workers().find((worker) => worker.url().includes('tracking_service'));

export const trackingStarts = (page: Page) => page.waitForEvent('worker', (worker) => worker.url().includes('tracking_service'));

/** Marks in or out through the home screen: the button, the selfie screen's "Capture", then "Submit". */
export async function mark(page: Page, button: 'Mark In' | 'Mark Out'): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  await page.getByRole('button', { name: 'Capture' }).click();
  await page.getByRole('button', { name: 'Submit' }).click();
}

/** Opens the app, signs in and marks in; done once the tracking worker has started and "Mark Out" shows. */
export async function signInAndMarkIn(page: Page, server: ReferenceServer): Promise<void> {
  await page.goto(server.url);
  await signIn(page, demoEmail, demoPassword);
  const started = trackingStarts(page);
  await mark(page, 'Mark In');
  await started;
  await expect(page.getByRole('button', { name: 'Mark Out' })).toBeVisible();
}

/** Sends today's work report, which a mark-out needs first. */
export async function reportTodaysWork(page: Page): Promise<void> {
  await page.getByText("Update your Today's Work").click();
  await page.getByRole('textbox').last().fill('Visited two sites.');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText("Update your Today's Work")).toHaveCount(0);
}
