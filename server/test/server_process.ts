/*
 * Starts the server and the admin command as separate Node processes, so a test meets them from
 * outside: environment in, printed text and exit code out. startServerProcess gathers both streams
 * into one string and returns its handle only once the listening line has appeared, because the
 * origin is read from that line. The caller then owns the child and ends it with stop.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { DEMO_PASSWORD } from './helpers';

export const ROOT = path.resolve(import.meta.dirname, '../..');

export interface ServerProcess {
  child: ChildProcess;
  /** Everything it printed so far, both streams. */
  output: () => string;
  origin: string;
  /** Resolves once the output matches. */
  waitFor: (pattern: RegExp) => Promise<void>;
  stop: () => Promise<void>;
}

const LISTENING = /Tallo server listening on (https?:\/\/127\.0\.0\.1:\d+)/;

/** `npm run server`'s entry point as its own process on the data folder, once it listens. */
export async function startServerProcess(dataDir: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  // Port 0 lets the system pick a free port. The caller's env is spread last, so it overrides
  // these values.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TALLO_DATA_DIR: dataDir,
      TALLO_DEMO_PASSWORD: DEMO_PASSWORD,
      TALLO_DIST_DIR: path.join(dataDir, 'no-dist'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const listeners = new Set<() => void>();
  const heard = (chunk: Buffer) => {
    output += chunk.toString();
    for (const listener of listeners) listener();
  };
  child.stdout?.on('data', heard);
  child.stderr?.on('data', heard);
  // Made once, right after the spawn: a promise stays settled, so waitFor and stop still learn of
  // an exit that came before they were called.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const waitFor = (pattern: RegExp) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (!pattern.test(output)) return;
        listeners.delete(check);
        resolve();
      };
      listeners.add(check);
      // The check below runs before this callback can, so text already printed wins over an
      // earlier exit. Once resolved, the later rejection does nothing.
      void exited.then(() => reject(new Error(`server exited before printing ${pattern}:\n${output}`)));
      check();
    });
  await waitFor(LISTENING);
  return {
    child,
    output: () => output,
    origin: LISTENING.exec(output)?.[1] ?? '',
    waitFor,
    async stop() {
      // One of the two is set once the child has ended, so a repeated stop sends no signal.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** `npm run admin -- …` as its own process, on the given data folder. */
export function runAdmin(args: string[], dataDir: string): Promise<{ code: number | null; output: string }> {
  const admin = spawn(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, TALLO_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  admin.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  admin.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve) => admin.once('exit', (code) => resolve({ code, output })));
}
