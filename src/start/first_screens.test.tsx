/*
 * Checks the home screen's markup as plain strings, importing the renderer inside each test so
 * that it is evaluated after the environment is set, not reused from an earlier test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('the first screens a build renders', () => {
  it("carry the build's header address, cut as the header cuts it, never the default", async () => {
    vi.stubEnv('VITE_HOME_HEADER_ADDRESS', '221B Baker Street, London NW1 6XE');
    vi.resetModules();
    const { homeMarkup } = await import('./first_screens');
    const markup = homeMarkup();
    expect(markup).toContain('221B Baker Street...');
    expect(markup).not.toContain('1 Harbour Road');
  });

  it('draw each month chip once, from the month strip', async () => {
    const { homeMarkup } = await import('./first_screens');
    const log = /<template data-part="log">([\s\S]*?)<\/template>/.exec(homeMarkup())?.[1] ?? '';
    expect(log.match(/class="month-chip/g)).toHaveLength(12);
    // The log is rendered with selectedMonth 0, so none of the twelve chips is drawn selected.
    expect(log).not.toContain('month-chip--selected');
  });
});
