// A large demo organisation (demo-month) in a fresh data folder, and the reference server on it as a
// process of its own, so a bench's load and its browser never share the server's event loop.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { newToken, tokenHash } from '../../server/src/auth/tokens';
import { addAdmin } from '../../server/src/console/admin_accounts';
import { openDatabase } from '../../server/src/db/open';
import { fillDemoMonth, markDemoToday, type DemoMonthOutcome } from '../../server/src/demo/demo_month';
import { seedDemo } from '../../server/src/demo/seed';
import { listeningUrl } from '../../e2e/support/reference_server';

const root = path.resolve(import.meta.dirname, '..', '..');

export const ADMIN_EMAIL = 'bench-admin@quendal.example';
export const ADMIN_PASSWORD = 'bench-admin-Passw0rd';
const MEMBER_PASSWORD = 'bench-member-Passw0rd';

export interface DemoOrg {
  dataDir: string;
  month: DemoMonthOutcome;
  /** Every demo member with a session of their own (no sign-in needed). */
  members: Array<{ id: number; token: string }>;
  markedToday: number;
  remove(): void;
}

/** demo-month's organisation of `staff` members; `markedToday` of them (a share) already marked in today. */
export async function prepareDemoOrg(staff: number, markedToday = 0): Promise<DemoOrg> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallo-bench-org-'));
  const db = openDatabase(dataDir);
  try {
    const now = new Date();
    // Every weekday is a working day, so the bench's today is one whichever day it runs.
    await seedDemo(db, { dataDir, email: 'demo@quendal.example', password: MEMBER_PASSWORD, clock: () => now, workingDays: [1, 2, 3, 4, 5, 6, 7] });
    await addAdmin(db, ADMIN_EMAIL, ADMIN_PASSWORD, now.getTime());
    const month = await fillDemoMonth({ db, dataDir, now, staff, password: MEMBER_PASSWORD });
    const marked = markedToday > 0 ? await markDemoToday(db, dataDir, now, markedToday) : 0;
    const ids = (db.prepare("SELECT id FROM staff WHERE email LIKE '%@staff.quendal.example' ORDER BY id").all() as Array<{ id: number }>).map(
      (row) => row.id,
    );
    const insert = db.prepare('INSERT INTO access_tokens (token_hash, staff_id, created_at, last_used_at) VALUES (?, ?, ?, ?)');
    const members = db.transaction(() =>
      ids.map((id) => {
        const token = newToken();
        insert.run(tokenHash(token), id, now.getTime(), now.getTime());
        return { id, token };
      }),
    )();
    db.pragma('wal_checkpoint(TRUNCATE)');
    return { dataDir, month, members, markedToday: marked, remove: () => fs.rmSync(dataDir, { recursive: true, force: true }) };
  } finally {
    db.close();
  }
}

export interface BenchServer {
  url: string;
  /** The server process's CPU time so far, in milliseconds (user + system). */
  cpuMs(): number;
  stop(): Promise<void>;
}

/**
 * The server on `dataDir`, serving the built app and console. Every request of a bench comes from
 * 127.0.0.1, where a real organisation's come from thousands of phones: the per-address limits
 * (connections, the request budget) are lifted, nothing else.
 */
export async function startBenchServer(dataDir: string, env: Record<string, string> = {}): Promise<BenchServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TALLO_DATA_DIR: dataDir,
      TALLO_DIST_DIR: path.join(root, 'dist'),
      TALLO_CONNECTIONS_PER_ADDRESS: '1000000',
      TALLO_REQUESTS_PER_SECOND_PER_ADDRESS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await listeningUrl(child, 60_000);
  const clockTicks = 100;
  return {
    url,
    cpuMs: () => {
      const fields = fs.readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
      return ((Number(fields[11]) + Number(fields[12])) * 1000) / clockTicks;
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
    },
  };
}

/** The console's session cookie for the bench's administrator. */
export async function consoleCookie(url: string): Promise<string> {
  const response = await fetch(`${url}/api/admin/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Sec-Fetch-Site': 'same-origin' },
    body: JSON.stringify({ email: ADMIN_EMAIL, password: ADMIN_PASSWORD }),
  });
  const cookie = /^([^=]+)=([^;]+)/.exec(response.headers.get('set-cookie') ?? '');
  if (response.status !== 200 || !cookie?.[1] || !cookie[2]) throw new Error(`console sign-in failed: ${response.status}`);
  return `${cookie[1]}=${cookie[2]}`;
}

export interface Answer {
  status: number;
  ms: number;
}

/** A keep-alive HTTP client for many requests at once from one process. */
export function loadClient(url: string, sockets = 512) {
  // First in, first out: every kept socket is used in turn, so none idles into the server's keep-alive time-out mid-run.
  const agent = new http.Agent({ keepAlive: true, maxSockets: sockets, scheduling: 'fifo' });
  const { hostname, port } = new URL(url);
  const send = (method: string, apiPath: string, headers: Record<string, string>, body?: Buffer, pace?: (request: http.ClientRequest, body: Buffer) => void) =>
    new Promise<Answer>((resolve) => {
      const started = performance.now();
      const request = http.request({ agent, hostname, port, method, path: apiPath, headers: { Accept: 'application/json', ...headers } }, (response) => {
        response.resume();
        response.on('end', () => resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }));
      });
      request.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
      if (body === undefined) request.end();
      else if (pace) pace(request, body);
      else request.end(body);
    });
  return { send, close: () => agent.destroy() };
}

/** A mark-in's multipart body with its photo, as the app sends it. */
export function markInForm(staffId: number, photo: Buffer): { body: Buffer; contentType: string } {
  const boundary = `----tallo-bench-${staffId}`;
  const field = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const head =
    field('staff_id', String(staffId)) +
    field('in_latitude', '22.5727') +
    field('in_longitude', '88.3641') +
    `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="CAP_20270104_091500.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  return {
    body: Buffer.concat([Buffer.from(head), photo, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/** Percentiles of a list of milliseconds. */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))] ?? Number.NaN;
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Status counts as "200 × 9990, 503 × 10". */
export function statusCounts(answers: readonly Answer[]): string {
  const counts = new Map<number, number>();
  for (const answer of answers) counts.set(answer.status, (counts.get(answer.status) ?? 0) + 1);
  return [...counts].sort(([a], [b]) => a - b).map(([status, count]) => `${status === 0 ? 'connection error' : status} × ${count}`).join(', ');
}

/** A camera-sized (720 × 480) JPEG of about `bytes` (a phone's selfie at the app's medium preset is about 20 KB). */
export async function selfieOfAbout(bytes = 20 * 1024): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  const width = 720;
  const height = 480;
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 7;
  for (let index = 0; index < pixels.length; index += 1) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    pixels[index] = 96 + ((index / 3) % width) / 8 + ((seed >>> 24) % 24);
  }
  let best = Buffer.alloc(0);
  for (let quality = 5; quality <= 95; quality += 5) {
    const picture = await sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality }).toBuffer();
    if (best.length === 0 || Math.abs(picture.length - bytes) < Math.abs(best.length - bytes)) best = picture;
  }
  return best;
}
