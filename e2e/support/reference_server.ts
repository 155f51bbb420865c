import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export type ReferenceServer = { url: string; dataDir: string; stop(): Promise<void> };

export const demoEmail = 'demo@quendal.example';
export const demoPassword = 'journey-Passw0rd!';
export const adminEmail = 'admin@quendal.example';
export const adminPassword = 'console-Passw0rd!';

const root = resolve(import.meta.dirname, '..', '..');

/**
 * Starts the reference server on a free port with a fresh data folder, serving the built app.
 * `options.env` adds server settings (for example `TALLO_ORG_ENFORCE_RADIUS`).
 */
export async function startReferenceServer(options: { env?: Readonly<Record<string, string>> } = {}): Promise<ReferenceServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tallo-e2e-data-'));
  const child = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TALLO_DATA_DIR: dataDir,
      // A run may serve a build of its own (several builds side by side).
      TALLO_DIST_DIR: process.env.TALLO_E2E_DIST ?? join(root, 'dist'),
      TALLO_DEMO_EMAIL: demoEmail,
      TALLO_DEMO_PASSWORD: demoPassword,
      TALLO_DEMO_ADMIN_EMAIL: adminEmail,
      TALLO_DEMO_ADMIN_PASSWORD: adminPassword,
      // Every journey of a worker signs in as the demo member from loopback: keep the throttles out of their way.
      TALLO_SIGN_IN_PER_EMAIL: '1000',
      TALLO_SIGN_IN_PER_ADDRESS: '1000',
      TALLO_RESET_PER_ADDRESS_PER_HOUR: '1000',
      // Every weekday is a working day, so a journey sees the same day whichever weekday it runs on.
      TALLO_WORKING_DAYS: '1,2,3,4,5,6,7',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await listeningUrl(child);
  return {
    url,
    dataDir,
    async stop() {
      // Stopping twice (a journey that stops the server mid-way, then the fixture) is fine.
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The address a server process prints once it listens; fails when it exits first or takes longer than `waitMs`. */
export function listeningUrl(child: ChildProcess, waitMs = 30_000): Promise<string> {
  return new Promise((resolveUrl, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`The reference server did not start:\n${output}`)), waitMs);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Tallo server listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolveUrl(match[1].replace(/\/$/, ''));
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The reference server exited with ${code}:\n${output}`));
    });
  });
}
