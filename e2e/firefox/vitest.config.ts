import { defineConfig } from 'vitest/config';

// The journeys in Firefox: real Firefox over WebDriver BiDi against the reference server and the built app.
export default defineConfig({
  test: {
    name: 'firefox',
    include: ['e2e/firefox/**/*.firefox.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 120_000,
    hookTimeout: 60_000,
    silent: 'passed-only',
  },
});
