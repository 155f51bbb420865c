// The reference server in a child process of its own (bench/server_abuse_child.ts), for the abuse
// benchmark: the server's memory and database are then its own, apart from the load.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { ServerLimits } from '../../server/src/config';
import type { ChildDatabaseSize, ChildMemory, ChildReady } from '../server_abuse_child';

const EMAIL = 'bench@quendal.example';
const OTHER_EMAIL = 'bench-other@quendal.example';
/**
 * Both accounts get this one password, since the child reads a single BENCH_PASSWORD for the two,
 * so signIn needs only an e-mail to choose between them.
 */
const PASSWORD = 'bench-password-1';

export interface Child {
  origin: string;
  memory(): Promise<ChildMemory>;
  databaseBytes(): Promise<number>;
  stop(): Promise<void>;
}

/**
 * The limits travel as JSON in an environment variable, so only values JSON can carry arrive
 * intact: Infinity would reach the child as null.
 */
export function startServer(limits: Partial<ServerLimits>, tls?: { certFile: string; keyFile: string }): Promise<Child> {
  const child: ChildProcess = fork(path.join(import.meta.dirname, '..', 'server_abuse_child.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      BENCH_LIMITS: JSON.stringify(limits),
      BENCH_EMAIL: EMAIL,
      BENCH_OTHER_EMAIL: OTHER_EMAIL,
      BENCH_PASSWORD: PASSWORD,
      ...(tls ? { BENCH_TLS_CERT: tls.certFile, BENCH_TLS_KEY: tls.keyFile } : {}),
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Watched from the start, so an exit that happens before stop waits for it still counts.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    // Matters only until the ready message: once the promise has resolved, this reject does
    // nothing, so an ordinary stop raises no error.
    child.once('exit', (code) => reject(new Error(`the benchmark server stopped early (exit code ${code})`)));
    child.once('message', (message: ChildReady) => {
      resolve({
        origin: message.origin,
        memory: () =>
          new Promise((answer) => {
            // Replies carry no request number, and the next message settles whichever calls are
            // waiting. Await each memory or databaseBytes call before making another.
            child.once('message', (reply: ChildMemory) => answer(reply));
            child.send('memory');
          }),
        databaseBytes: () =>
          new Promise((answer) => {
            child.once('message', (reply: ChildDatabaseSize) => answer(reply.bytes));
            child.send('size');
          }),
        stop: async () => {
          child.send('stop');
          // On this path the child closes its database and deletes its data folder before exiting,
          // so read any sizes before stopping.
          await exited;
        },
      });
    });
  });
}

export const json = (body: unknown) => ({ method: 'POST' as const, headers: { 'Content-Type': 'application/json', Accept: 'application/json' }, body: JSON.stringify(body) });

export const BENCH_ACCOUNTS = { email: EMAIL, otherEmail: OTHER_EMAIL, password: PASSWORD };

export async function signIn(origin: string, email = EMAIL): Promise<{ token: string; staffId: number; photo: string }> {
  const reply = await fetch(`${origin}/api/login`, json({ email, password: PASSWORD }));
  const { data } = (await reply.json()) as { data: { token: string; staff_id: number; profile: { photo: string } } };
  return { token: data.token, staffId: data.staff_id, photo: data.profile.photo };
}

