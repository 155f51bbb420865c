import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';

/** WCAG 2.0, 2.1 and 2.2 at levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Elements whose colours the organisation fixed as exact values, checked by every rule except
 * colour contrast:
 * - the message bars: white text on #E15454 (errors) and on #27F531 (success);
 * - the "Completed" mark button: white on #27F531;
 * - the attendance log's day badges and the leave applications' status pills: each text in its
 *   fixed colour over its fixed pale tint.
 */
export const FIXED_COLOURS = ['.ui-snack-bar', '.home-button[data-kind="completed"]', '.attendance-log__badge', '.leave-item__status'];

const SERIOUS = new Set(['serious', 'critical']);

type Finding = { id: string; impact: string; help: string; targets: string[] };

function findings(violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']): Finding[] {
  return violations.map((violation) => ({
    id: violation.id,
    impact: violation.impact ?? 'unknown',
    help: violation.help,
    targets: violation.nodes.map((node) => node.target.join(' ')),
  }));
}

/**
 * Runs axe over the page as it is now (open sheets and message bars included) and fails on any
 * serious or critical finding; lesser findings are attached to the test's report.
 */
export async function expectNoSeriousFindings(page: Page, what: string): Promise<void> {
  const everything = await new AxeBuilder({ page }).withTags(WCAG_TAGS).disableRules(['color-contrast']).analyze();
  let contrast = new AxeBuilder({ page }).withRules(['color-contrast']);
  for (const selector of FIXED_COLOURS) contrast = contrast.exclude(selector);
  const colours = await contrast.analyze();
  const all = [...findings(everything.violations), ...findings(colours.violations)];
  const lesser = all.filter((finding) => !SERIOUS.has(finding.impact));
  if (lesser.length > 0) test.info().annotations.push({ type: `axe (${what})`, description: JSON.stringify(lesser) });
  expect.soft(all.filter((finding) => SERIOUS.has(finding.impact)), `serious or critical accessibility findings on ${what}`).toEqual([]);
}

/** What a control is called, for messages. */
type Control = { name: string; width: number; height: number; reached: boolean };

type Probe = { reached: Set<string>; grids: Set<string>; escaped: string[] };

/**
 * Every visible control of the top layer (an open dialog, else the page) can be reached with Tab
 * (a grid, such as the calendar's days, is one stop that the arrow keys move within; a control
 * that says it is disabled need not be reachable), Tab never leaves an open dialog, every control
 * has an accessible name, and each is at least 24 × 24 CSS pixels.
 */
export async function expectKeyboardReachable(page: Page, what: string): Promise<void> {
  const count = await page.evaluate(() => {
    const dialogs = Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]'));
    const dialog = dialogs.at(-1) ?? null;
    const layer: ParentNode = dialog ?? document;
    const controls = Array.from(
      layer.querySelectorAll<HTMLElement>('button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [tabindex]:not([tabindex="-1"])'),
    ).filter((element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && !element.closest('[inert], [aria-hidden="true"]') && !(element as HTMLButtonElement).disabled;
    });
    controls.forEach((element, index) => element.setAttribute('data-a11y-control', String(index)));
    const probe: Probe = { reached: new Set(), grids: new Set(), escaped: [] };
    (window as unknown as { __a11y: Probe }).__a11y = probe;
    document.querySelectorAll('[role="grid"]').forEach((grid, index) => grid.setAttribute('data-a11y-grid', String(index)));
    document.addEventListener(
      'focusin',
      (event) => {
        const target = event.target as HTMLElement | null;
        if ((window as unknown as { __a11y: Probe }).__a11y !== probe || !target) return;
        const mark = target.closest?.('[data-a11y-control]')?.getAttribute('data-a11y-control');
        if (mark) probe.reached.add(mark);
        const grid = target.closest?.('[data-a11y-grid]')?.getAttribute('data-a11y-grid');
        if (grid) probe.grids.add(grid);
        if (dialog && !dialog.contains(target)) probe.escaped.push(target.outerHTML.slice(0, 80));
      },
      true,
    );
    return controls.length;
  });
  // Twice round the layer: the focus may start anywhere in it.
  for (let step = 0; step < count * 2 + 4; step += 1) await page.keyboard.press('Tab');
  // End with the focus back in the page (past the last control it goes to the browser's own controls).
  for (let step = 0; step < count + 2 && (await page.evaluate(() => document.activeElement === document.body)); step += 1) await page.keyboard.press('Tab');
  const { controls, escaped } = await page.evaluate(() => {
    const probe = (window as unknown as { __a11y: Probe }).__a11y;
    const found = Array.from(document.querySelectorAll<HTMLElement>('[data-a11y-control]')).map((element) => {
      const box = element.getBoundingClientRect();
      const label =
        element.getAttribute('aria-label') ??
        (element.getAttribute('aria-labelledby') ? document.getElementById(element.getAttribute('aria-labelledby') ?? '')?.textContent : null) ??
        ((element as HTMLInputElement).labels?.[0]?.textContent || null) ??
        element.textContent?.trim() ??
        '';
      const grid = element.closest('[data-a11y-grid]')?.getAttribute('data-a11y-grid');
      const reached =
        probe.reached.has(element.getAttribute('data-a11y-control') ?? '') ||
        (grid !== undefined && grid !== null && probe.grids.has(grid)) ||
        element.getAttribute('aria-disabled') === 'true';
      element.removeAttribute('data-a11y-control');
      return { name: label.trim() || `<${element.tagName.toLowerCase()} class="${element.className}">`, width: Math.round(box.width), height: Math.round(box.height), reached };
    });
    document.querySelectorAll('[data-a11y-grid]').forEach((grid) => grid.removeAttribute('data-a11y-grid'));
    return { controls: found, escaped: probe.escaped };
  });
  const unnamed = controls.filter((control: Control) => control.name.startsWith('<'));
  expect.soft(unnamed, `controls without a name on ${what}`).toEqual([]);
  expect.soft(controls.filter((control: Control) => !control.reached).map((control) => control.name), `controls Tab never reaches on ${what}`).toEqual([]);
  expect.soft(escaped, `Tab left the open dialog on ${what}`).toEqual([]);
  expect.soft(
    controls.filter((control: Control) => control.width < 24 || control.height < 24).map((control) => `${control.name} (${control.width} × ${control.height})`),
    `controls smaller than 24 × 24 CSS px on ${what}`,
  ).toEqual([]);
}

/** Both checks for one screen or sheet. */
export async function expectAccessibleScreen(page: Page, what: string): Promise<void> {
  await expectNoSeriousFindings(page, what);
  await expectKeyboardReachable(page, what);
}
