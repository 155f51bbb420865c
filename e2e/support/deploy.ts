import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const builtApp = process.env.TALLO_E2E_DIST ?? resolve(import.meta.dirname, '..', '..', 'dist');

/** A temporary copy of the build for a server to serve, so a journey can deploy a new version over it. */
export function copyOfBuild(prefix: string): string {
  const served = mkdtempSync(join(tmpdir(), prefix));
  cpSync(builtApp, served, { recursive: true });
  return served;
}

/**
 * Changes the served index.html (it gains `<meta name="tallo-build" content="2">`) and the service
 * worker's shell version, as a new build would, and drops their compressed copies: the server sends
 * those as they are.
 */
export function deployNewShell(dir: string): void {
  const index = join(dir, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head>\n    <meta name="tallo-build" content="2" />'));
  const worker = join(dir, 'sw.js');
  const script = readFileSync(worker, 'utf8');
  const changed = script.replace(/version:`([0-9a-f]+)`/, 'version:`$1b2`');
  if (changed === script) throw new Error('The built service worker holds no shell version to change.');
  writeFileSync(worker, changed);
  for (const name of readdirSync(dir)) {
    if (/^(index\.html|sw\.js)\.(br|gz)$/.test(name)) rmSync(join(dir, name));
  }
}
