import { expect, type Page } from '@playwright/test';

export type SeenBar = { text: string; background: string };

export const barColours = { green: 'rgb(39, 245, 49)', red: 'rgb(225, 84, 84)' } as const;

/**
 * A screen's fetch bars of one colour that wait together are merged into the newest, and which
 * answer comes last varies: a screen has loaded once one of its green fetch bars has shown.
 */
export const homeFetched = /^(Attendance log|Dashboard) fetched\.$/;
export const leaveFetched = /^Leave (applications|balance) fetched\.$/;

/** Runs in the page before the app: keeps every message bar that appears, with its colour. */
export function recordMessageBars(): void {
  const seen: Array<{ text: string; background: string }> = [];
  (window as unknown as { __bars: typeof seen }).__bars = seen;
  const look = () => {
    for (const bar of Array.from(document.querySelectorAll<HTMLElement>('.ui-snack-bar'))) {
      const entry = { text: bar.textContent ?? '', background: getComputedStyle(bar).backgroundColor };
      if (seen.at(-1)?.text !== entry.text) seen.push(entry);
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
}

export function seenBars(page: Page): Promise<SeenBar[]> {
  return page.evaluate(() => (window as unknown as { __bars?: SeenBar[] }).__bars ?? []);
}

/** Waits for a message bar with this text (and colour, when given) to have appeared. */
export async function expectBar(page: Page, text: string | RegExp, background?: string): Promise<void> {
  const matches = (bar: SeenBar) => (typeof text === 'string' ? bar.text === text : text.test(bar.text)) && (background === undefined || bar.background === background);
  await expect
    .poll(async () => (await seenBars(page)).some(matches), { message: `a message bar "${String(text)}"${background ? ` in ${background}` : ''}`, timeout: 15_000 })
    .toBe(true);
}
