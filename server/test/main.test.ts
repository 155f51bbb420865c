/*
 * Starts the server's real entry point as a child process and judges it by what it prints, what it
 * answers and how it exits. One helper covers a whole run: it starts the process, waits for the
 * start-up lines, makes its requests and stops it. Runs through that helper share a data
 * directory, which is how a second start can be told from a first. The busy-port test starts its
 * own process in a directory of its own, because there the early exit is the expected result.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';

/**
 * Kept across runs on purpose: the second start must find the database the first one made. It is
 * removed once the tests have finished.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallo-main-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * The port is captured because the runs ask for port 0, which lets the system pick a free one. The
 * m flag lets the pattern match one line within all the output gathered so far.
 */
const LISTENING = /^Tallo server listening on http:\/\/127\.0\.0\.1:(\d+)$/m;

/** Starts `npm run server`'s entry point, waits for the sign-in lines, checks it answers, stops it. */
async function runOnce(env: Record<string, string>): Promise<{ output: string; institute: number; consoleSignIn: number | undefined }> {
  // Runs the TypeScript source with the same Node executable as the tests. The path is relative,
  // so cwd must be the project root. The caller's env is spread last and can override the
  // defaults, as the bad PORT test does.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '../..'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TALLO_DATA_DIR: dataDir, TALLO_DIST_DIR: path.join(dataDir, 'no-dist'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Listens from the start, because exit is emitted once: a listener added in the finally block
  // could miss it and wait forever.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let output = '';
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const ready = new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Tests the gathered output and not the chunk, as a line may arrive split in two. Both lines
      // must be there, since the sign-in details are read from the output afterwards.
      if (LISTENING.test(output) && /Sign in to the console/.test(output)) resolve();
    });
    // Turns an early exit into a failure that carries the output, stderr included. After ready has
    // resolved this reject has no effect, so the normal stop below does no harm.
    child.once('exit', () => reject(new Error(`server exited early:\n${output}`)));
  });
  try {
    await ready;
    const port = LISTENING.exec(output)?.[1];
    const response = await fetch(`http://127.0.0.1:${port}/api/institute`);
    // Matches when a console password was generated in this run; otherwise no sign-in is tried and
    // consoleSignIn stays undefined.
    const admin = /console at \S+ as (\S+) with the password (\S+) \(shown only this once\)/.exec(output);
    const consoleSignIn = admin
      ? await fetch(`http://127.0.0.1:${port}/api/admin/session`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: admin[1], password: admin[2] }),
        })
      : undefined;
    return { output, institute: response.status, consoleSignIn: consoleSignIn?.status };
  } finally {
    if (child.exitCode === null) child.kill('SIGTERM');
    // Waits for the process to be gone, so the next run or the clean-up doesn't meet one still
    // using the data directory.
    await exited;
  }
}

it('prints where it listens, and the generated demo password only at first start', async () => {
  const first = await runOnce({ TALLO_DEMO_PASSWORD: '', TALLO_KEEP_POSITIONS_DAYS: '14', TALLO_KEEP_SELFIES_DAYS: '60' });
  expect(first.institute).toBe(200);
  const password = /with the password (\S+) \(shown only this once\)/.exec(first.output)?.[1];
  // Sixteen characters from the URL-friendly base64 alphabet.
  expect(password).toMatch(/^[A-Za-z0-9_-]{16}$/);
  expect(first.output).toContain('demo@quendal.example');
  // Beside it, the console's demo administrator, whose generated password signs in once shown.
  expect(first.output).toMatch(/^Sign in to the console at http:\/\/127\.0\.0\.1:\d+\/admin\/ as admin@quendal\.example with the password /m);
  expect(first.consoleSignIn).toBe(200);

  const second = await runOnce({ TALLO_DEMO_PASSWORD: '', TALLO_KEEP_SELFIES_DAYS: '7' });
  expect(second.institute).toBe(200);
  // The retention periods are the first start's; later the console's Organisation page sets them.
  const db = new Database(path.join(dataDir, 'tallo.sqlite'), { readonly: true });
  // The second start asked for 7 days of selfies, yet the single row must still hold the first
  // start's 14 and 60.
  expect(db.prepare('SELECT positions_days, selfies_days, notes_follow_selfies FROM retention').all()).toEqual([
    { positions_days: 14, selfies_days: 60, notes_follow_selfies: 0 },
  ]);
  db.close();
  expect(second.output).not.toContain(password);
  expect(second.output).toMatch(/^Sign in to the console at \S+ as an administrator \(add one with: npm run admin -- add-admin/m);
}, 30_000);

it('stops with a clear message on a bad setting', async () => {
  // The process ends before it listens, so runOnce rejects, and its error carries what the server
  // wrote.
  await expect(runOnce({ PORT: 'eighty' })).rejects.toThrow(/PORT must be a whole number/);
}, 30_000);

it('on a busy port says so in one line, and still shows a password it has just generated', async () => {
  const { createServer } = await import('node:net');
  const blocker = createServer();
  // Holds a port the system picked, on the same address the server will ask for, so the clash is
  // certain.
  await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
  const { port } = blocker.address() as import('node:net').AddressInfo;
  // A new directory makes this a first start; in the shared one the password would have been
  // generated already.
  const freshDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallo-main-busy-'));
  try {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '../..'),
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', TALLO_DATA_DIR: freshDir, TALLO_DEMO_PASSWORD: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    // The password is shown just once, so if the failed start hid it, nobody could sign in with it
    // later.
    expect(output).toMatch(/with the password [A-Za-z0-9_-]{16} \(shown only this once\)/);
    expect(output).toContain(`Port ${port} is already in use`);
    // Indented lines beginning with "at" are a stack trace; the one-line message must stand
    // without it.
    expect(output).not.toMatch(/\n\s+at /);
  } finally {
    blocker.close();
    fs.rmSync(freshDir, { recursive: true, force: true });
  }
}, 30_000);
