/*
 * Sets up the browser journeys in e2e to run in parallel in Chromium, with a phone-sized touch
 * screen, a fixed location and a throwaway home folder that is created whenever this module loads.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { chromiumPath } from './scripts/chromium-path.mjs';

// Chromium writes into HOME; keep it out of the user's.
const browserHome = mkdtempSync(join(tmpdir(), 'tallo-chromium-home-'));

/**
 * `HOME` comes after the spread of `process.env` so that it replaces the user's own. The two fake
 * media flags supply a camera stream and answer its prompt, so no journey waits on either.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  timeout: 60_000,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: true,
    permissions: ['geolocation', 'camera', 'notifications'],
    geolocation: { latitude: 23.0, longitude: 86.0 },
    launchOptions: {
      executablePath: chromiumPath(),
      env: { ...process.env, HOME: browserHome },
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
});
