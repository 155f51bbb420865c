// Writes the README's screenshots: drives the working-day journey in Chromium at 375 × 812 and saves
// the home (before and after marking), selfie, profile, permission and consent screens to
// docs/screenshots/, and the console's journeys at 1280 × 800 for its pages (console_*.png). Builds the app into a temporary folder first, unless TALLO_E2E_DIST names one.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const scratch = mkdtempSync(join(tmpdir(), 'tallo-screenshots-'));
const dist = process.env.TALLO_E2E_DIST ?? join(scratch, 'dist');

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    rmSync(scratch, { recursive: true, force: true });
    process.exit(result.status ?? 1);
  }
}

if (process.env.TALLO_E2E_DIST === undefined) {
  run(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn']);
}
run(
  process.execPath,
  [join(root, 'node_modules', '@playwright', 'test', 'cli.js'), 'test', 'e2e/working_day.e2e.ts', 'e2e/console.e2e.ts', 'e2e/working_time.e2e.ts', '--output', join(scratch, 'results'), '--reporter', 'line'],
  { TALLO_E2E_DIST: dist, TALLO_SCREENSHOT_DIR: join(root, 'docs', 'screenshots') },
);
rmSync(scratch, { recursive: true, force: true });
console.log('Screenshots written to docs/screenshots/.');
