import { expect, type Page } from '@playwright/test';
import { adminEmail, adminPassword, demoEmail, demoPassword, type ReferenceServer } from './reference_server';

/** The console's journeys run at a desktop's size. */
export const DESKTOP = { width: 1280, height: 800 };

/** Keeps the journey on this machine: map tiles and anything else not on loopback are refused. */
export async function offlineButLoopback(page: Page): Promise<void> {
  await page.context().route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort('internetdisconnected'),
  );
}

export async function consoleSignIn(page: Page, server: ReferenceServer): Promise<void> {
  await page.goto(`${server.url}/admin/`);
  await page.getByLabel('Email').fill(adminEmail);
  await page.getByLabel('Password').fill(adminPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('navigation', { name: 'Console' })).toBeVisible();
}

/** The demo member's bearer token, signed in through the API as the app does. */
export async function staffToken(server: ReferenceServer): Promise<{ token: string; staffId: number }> {
  const response = await fetch(`${server.url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: demoEmail, password: demoPassword }),
  });
  const body = (await response.json()) as { data: { token: string; staff_id: number } };
  return { token: body.data.token, staffId: body.data.staff_id };
}

/** A real JPEG drawn in the browser, to stand for a selfie. */
export async function selfieJpeg(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 240;
    canvas.height = 320;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = '#135BEC';
    context.fillRect(0, 0, 240, 320);
    context.fillStyle = '#FFD7A8';
    context.beginPath();
    context.arc(120, 130, 70, 0, Math.PI * 2);
    context.fill();
    context.fillRect(50, 220, 140, 100);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  return Buffer.from(dataUrl.split(',')[1] ?? '', 'base64');
}

/** Marks the member in with a selfie, then sends positions, all through the API. */
export async function markInWithRoute(server: ReferenceServer, token: string, staffId: number, selfie: Buffer, route: ReadonlyArray<[number, number]>): Promise<void> {
  const form = new FormData();
  form.append('staff_id', String(staffId));
  form.append('in_latitude', '22.5727');
  form.append('in_longitude', '88.3641');
  form.append('photo', new Blob([new Uint8Array(selfie)], { type: 'image/jpeg' }), 'CAP_20250305_101500.jpg');
  const marked = await fetch(`${server.url}/api/punch-in`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' }, body: form });
  expect(marked.status).toBe(200);
  for (const [latitude, longitude] of route) {
    const sent = await fetch(`${server.url}/api/live-location`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ user_id: staffId, latitude, longitude }),
    });
    expect(sent.status).toBe(200);
  }
}

/** When `npm run screenshots` runs the journeys, the console's pages are saved as docs/screenshots/console_<name>.png. */
export async function snap(page: Page, name: string): Promise<void> {
  const dir = process.env.TALLO_SCREENSHOT_DIR;
  if (!dir) return;
  const { mkdirSync } = await import('node:fs');
  const { join } = await import('node:path');
  mkdirSync(dir, { recursive: true });
  // Settled: no caret blinking, no transition half-way.
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    window.scrollTo(0, 0);
  });
  await page.screenshot({ path: join(dir, `console_${name}.png`) });
}
