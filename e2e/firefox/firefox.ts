import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import puppeteer, { type Browser, type Locator, type Page } from 'puppeteer-core';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { firefoxPath } from '../../scripts/firefox-path.mjs';
import type { Place } from '../support/geolocation';

/** The app is drawn for a phone's canvas; the console's journeys take a desktop's. */
const PHONE = { width: 375, height: 812 };

/** How long a journey waits for one thing to show before it fails. */
const WAIT_MS = 20_000;

export type Firefox = {
  browser: Browser;
  page: Page;
  /** Texts that must never reach the page's console: passwords, and each token a sign-in returns. */
  secrets: Set<string>;
  /** The console lines of the page that show a secret. */
  leakedSecrets(): string[];
  /** Closes Firefox; after a failed journey its last screen and text are kept under test-results/firefox/. */
  close(failed?: { name: string } | false): Promise<void>;
};

/**
 * Stock Firefox driven over WebDriver BiDi, with a profile and HOME of its own that go when it
 * closes. Its camera is Firefox's fake stream, its position comes from `position` through
 * Firefox's own network geolocation (a data: address answers it), and it grants the camera,
 * the position and notifications without asking, as a member who allowed them once would.
 */
export async function launchFirefox(options: { position?: Place; viewport?: { width: number; height: number } } = {}): Promise<Firefox> {
  const executablePath = firefoxPath() as string | undefined;
  if (!executablePath) throw new Error('No Firefox found: install firefox-esr or set FIREFOX_PATH.');
  const home = mkdtempSync(join(tmpdir(), 'tallo-firefox-home-'));
  const position = options.position ?? { latitude: 23.0, longitude: 86.0 };
  const located = JSON.stringify({ location: { lat: position.latitude, lng: position.longitude }, accuracy: 5 });
  const browser = await puppeteer.launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath,
    headless: true,
    env: { ...process.env, HOME: home },
    defaultViewport: options.viewport ?? PHONE,
    extraPrefsFirefox: {
      'media.navigator.streams.fake': true,
      'media.navigator.permission.disabled': true,
      'permissions.default.camera': 1,
      'geo.provider.network.url': `data:application/json,${encodeURIComponent(located)}`,
      'geo.provider.testing': true,
      'geo.provider.use_geoclue': false,
      'geo.prompt.testing': true,
      'geo.prompt.testing.allow': true,
      'permissions.default.geo': 1,
      'permissions.default.desktop-notification': 1,
      // Nothing leaves the machine: no push service, no update or telemetry checks.
      'dom.push.connection.enabled': false,
      'app.update.enabled': false,
      'datareporting.policy.dataSubmissionEnabled': false,
    },
  });
  const [page = await browser.newPage()] = await browser.pages();
  // The first tab does not take the launch's default viewport.
  await page.setViewport(options.viewport ?? PHONE);
  page.setDefaultTimeout(WAIT_MS);
  const consoleLines: string[] = [];
  const secrets = new Set<string>();
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('response', (response) => {
    if (!response.url().endsWith('/api/login') || !response.ok()) return;
    response
      .json()
      .then((body: { data?: { token?: unknown } }) => {
        if (typeof body.data?.token === 'string') secrets.add(body.data.token);
      })
      .catch(() => undefined);
  });
  return {
    browser,
    page,
    secrets,
    leakedSecrets: () => consoleLines.filter((line) => [...secrets].some((secret) => secret !== '' && line.includes(secret))),
    async close(failed) {
      try {
        if (failed) await keepLastScreen(page, failed.name);
      } finally {
        await browser.close();
        rmSync(home, { recursive: true, force: true });
      }
    },
  };
}

async function keepLastScreen(page: Page, name: string): Promise<void> {
  const dir = resolve(import.meta.dirname, '..', '..', 'test-results', 'firefox');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, name.replace(/[^a-z0-9]+/gi, '-').slice(0, 80));
  await page.screenshot({ path: `${file}.png` }).catch(() => undefined);
  const text = await page.evaluate(() => document.body.innerText).catch(() => '');
  writeFileSync(`${file}.txt`, text);
  console.error(`The last screen of "${name}" is kept in ${file}.png and .txt`);
}

/** The element with this accessible role and name (a string matches the whole name). */
export function byRole(page: Page, role: string, name: string): Locator<Element> {
  return page.locator(`::-p-aria([name=${JSON.stringify(name)}][role=${JSON.stringify(role)}])`).setTimeout(WAIT_MS);
}

/**
 * The button showing exactly this text, as a person reads it (its accessible name may say more):
 * with `near`, the one in the closest row, list item or card that shows that text too; with
 * `inDialog`, the one in the open dialog.
 */
export function buttonShowing(page: Page, text: string, where: { near?: string; inDialog?: boolean } = {}): Locator<Element> {
  const button = `*[self::button or @role="button"][normalize-space(.)=${JSON.stringify(text)}]`;
  const row = where.near === undefined ? '' : `//*[self::tr or self::li or self::article or @role="row"][contains(normalize-space(.), ${JSON.stringify(where.near)})]`;
  const dialog = where.inDialog ? '//dialog[@open]' : '';
  return page.locator(`::-p-xpath(${dialog}${row}//${button})`).setTimeout(WAIT_MS);
}

/**
 * Waits until what `xpath` finds has a text that `wanted` accepts, and returns that text; each
 * change of the text is looked at, so a screen still showing its previous answer is waited out.
 */
export async function waitForTextOf(page: Page, xpath: string, wanted: (text: string) => boolean): Promise<string> {
  const deadline = Date.now() + WAIT_MS;
  let seen: string | null = null;
  for (;;) {
    const remaining = deadline - Date.now();
    if (remaining <= 0) throw new Error(`What ${xpath} finds never showed the text wanted; it last showed ${JSON.stringify(seen)}.`);
    const handle = await page
      .waitForFunction(
        (path: string, before: string | null) => {
          const text = document.evaluate(path, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue?.textContent;
          return typeof text === 'string' && text !== before ? text : false;
        },
        { timeout: remaining, polling: 100 },
        xpath,
        seen,
      )
      .catch(() => null);
    if (handle === null) continue;
    seen = (await handle.jsonValue()) as string;
    if (wanted(seen)) return seen;
  }
}

/** The form field labelled `label`: by its own label, a label around it, or a label naming it. */
export function byLabel(page: Page, label: string): Locator<Element> {
  const field = '*[self::input or self::textarea or self::select]';
  const name = JSON.stringify(label);
  // A label's own words: its text outside the field (a list's options are text too).
  const labelled = `label[.//text()[not(ancestor::select or ancestor::textarea)][normalize-space(.)=${name}]]`;
  const xpath = `//${field}[@aria-label=${name}] | //${labelled}//${field} | //${field}[@id=//${labelled}/@for]`;
  return page.locator(`::-p-xpath(${xpath})`).setTimeout(WAIT_MS);
}

/** Waits until the page shows an element whose text (its own, not only a part of a child's) matches. */
export async function waitForText(page: Page, text: string | RegExp): Promise<string> {
  const handle = await page.waitForFunction(
    (source: string, flags: string, exact: boolean) => {
      const wanted = exact ? null : new RegExp(source, flags);
      const matches = (element: Element) => {
        const text = (element.textContent ?? '').trim();
        return wanted === null ? text === source : wanted.test(text);
      };
      for (const element of Array.from(document.body.querySelectorAll('*'))) {
        if (!matches(element) || Array.from(element.children).some(matches)) continue;
        const box = element.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && element.closest('[inert],[aria-hidden="true"]') === null) return (element.textContent ?? '').trim();
      }
      return false;
    },
    { timeout: WAIT_MS, polling: 100 },
    typeof text === 'string' ? text : text.source,
    typeof text === 'string' ? '' : text.flags,
    typeof text === 'string',
  );
  return (await handle.jsonValue()) as string;
}
