import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { buildServer, type ServerOptions } from '../src/app';
import type { PremisesSettings } from '../src/config';
import { createQueries, type Queries } from '../src/db/queries';
import { openDatabase, type Db } from '../src/db/open';
import { seedDemo } from '../src/demo/seed';
import { createStaff } from '../src/staff/create_staff';

export const DEMO_EMAIL = 'demo@quendal.example';
export const DEMO_PASSWORD = 'demo-password-1';
export const OTHER_EMAIL = 'other@quendal.example';
export const OTHER_PASSWORD = 'other-password-1';

/** Tests run on a fixed moment of today, so a run across midnight cannot change "today". */
export function fixedToday(hours = 10, minutes = 30): () => Date {
  const now = new Date();
  const moment = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes);
  return () => new Date(moment);
}

export interface TestServer {
  /** The origin, e.g. http://127.0.0.1:41234 */
  origin: string;
  app: FastifyInstance;
  db: Db;
  queries: Queries;
  dataDir: string;
  demoStaffId: number;
  otherStaffId: number;
  /** The certificate to trust when the server speaks HTTPS. */
  ca?: Buffer;
  close(): Promise<void>;
}

export interface TestServerOptions
  extends Partial<Pick<ServerOptions, 'distDir' | 'publicUrl' | 'clock' | 'allowedHosts' | 'limits' | 'throttleClock' | 'tls' | 'trustProxy' | 'console'>> {
  premises?: PremisesSettings;
  /** An existing data folder (and its database) to start on instead of a fresh one. */
  dataDir?: string;
  /** The demo organisation's time zone (the machine's when unset). */
  timeZone?: string;
}

/**
 * Tests sign in often and send positions in bursts; the throttles are set out of their way here,
 * and the tests of the throttles set small ones of their own.
 */
const ROOMY_LIMITS: ServerOptions['limits'] = {
  signInPerEmail: 1000,
  signInPerAddress: 1000,
  resetPerAddress: 1000,
  positionsPerStaff: 1000,
  throttleDelayMs: 20,
};

/** The real server on a fresh temporary data folder, listening on a free loopback port. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tallo-server-'));
  const clock = options.clock ?? fixedToday();
  const db = openDatabase(dataDir);
  const seed = await seedDemo(db, { dataDir, email: DEMO_EMAIL, password: DEMO_PASSWORD, clock, timeZone: options.timeZone });
  const queries = createQueries(db);
  const otherStaffId =
    queries.staff.credentialsByEmail(OTHER_EMAIL)?.id ??
    (await createStaff(
      db,
      queries,
      dataDir,
      { email: OTHER_EMAIL, password: OTHER_PASSWORD, name: 'Arun Das', dateOfJoining: '2024-01-15' },
      clock().getTime(),
    ));
  if (options.premises) queries.organisation.updatePremises(options.premises);
  const app = buildServer({
    db,
    dataDir,
    clock,
    distDir: options.distDir ?? null,
    publicUrl: options.publicUrl,
    allowedHosts: options.allowedHosts,
    limits: { ...ROOMY_LIMITS, ...options.limits },
    throttleClock: options.throttleClock,
    tls: options.tls,
    trustProxy: options.trustProxy,
    console: options.console,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    origin: `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    app,
    db,
    queries,
    dataDir,
    demoStaffId: seed.staffId ?? queries.staff.credentialsByEmail(DEMO_EMAIL)?.id ?? 0,
    otherStaffId,
    ca: options.tls?.cert,
    async close() {
      await app.close();
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Makes every weekday a working day (09:00 to 17:30, 15 minutes' grace), for tests whose days are
 * counted from the day they run on: a leave is then charged every day of it, whatever the weekday.
 */
export function everyDayWorking(server: TestServer): void {
  server.queries.workingTime.setWeek({ working_days: '1,2,3,4,5,6,7', work_start: '09:00', work_end: '17:30', grace_minutes: 15 });
}

export interface SignedInServer {
  server: TestServer;
  /** The demo member's bearer token. */
  token: string;
}

/**
 * Gives a test file a server with the demo member signed in: one started before its tests and
 * closed after them, or with `each` a fresh one for every test. `onStart` hands each one to the
 * file, which keeps it in its own variables.
 */
export function withSignedInServer(onStart: (started: SignedInServer) => void, options: { each?: boolean } = {}): void {
  let server: TestServer | undefined;
  (options.each ? beforeEach : beforeAll)(async () => {
    server = await startTestServer();
    onStart({ server, token: await signIn(server) });
  });
  (options.each ? afterEach : afterAll)(async () => {
    await server?.close();
    server = undefined;
  });
}

export interface Reply {
  status: number;
  contentType: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are inspected freely in tests
  body: any;
  text: string;
}

export interface CallOptions {
  token?: string;
  json?: unknown;
  /** Sent as the raw body with the app's JSON content type. */
  rawJson?: string;
  form?: FormData;
  query?: Record<string, string>;
  headers?: Record<string, string>;
}

/** One request as the app sends it: Accept JSON, a JSON or multipart body, the bearer token. */
export async function call(server: TestServer, method: string, apiPath: string, options: CallOptions = {}): Promise<Reply> {
  const url = new URL(`/api/${apiPath}`, server.origin);
  for (const [name, value] of Object.entries(options.query ?? {})) url.searchParams.set(name, value);
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  let body: string | FormData | undefined;
  if (options.json !== undefined || options.rawJson !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = options.rawJson ?? JSON.stringify(options.json);
  } else if (options.form) {
    body = options.form;
  }
  const response = await (server.ca ? fetchTrusting(server.ca) : fetch)(url, { method, headers, body });
  const text = await response.text();
  const contentType = response.headers.get('content-type') ?? '';
  let parsed: unknown = undefined;
  if (contentType.startsWith('application/json')) parsed = JSON.parse(text);
  return { status: response.status, contentType, body: parsed, text };
}

/**
 * fetch for a server whose certificate Node does not know: the request is encoded by the platform's
 * own Request (multipart forms included) and sent over node:https trusting `ca`.
 */
function fetchTrusting(ca: Buffer): typeof fetch {
  return async (input, init) => {
    const request = new Request(input, init);
    const body = Buffer.from(await request.arrayBuffer());
    const sent: Record<string, string> = {};
    request.headers.forEach((value, name) => (sent[name] = value));
    return new Promise<Response>((resolve, reject) => {
      const outgoing = https.request(request.url, { method: request.method, headers: sent, ca, agent: false }, (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(incoming.headers)) if (typeof value === 'string') headers.set(name, value);
          resolve(new Response(Buffer.concat(chunks), { status: incoming.statusCode ?? 0, headers }));
        });
      });
      outgoing.on('error', reject);
      outgoing.end(body.length > 0 ? body : undefined);
    });
  };
}

export async function signIn(server: TestServer, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<string> {
  const reply = await call(server, 'POST', 'login', { json: { email, password } });
  if (reply.status !== 200) throw new Error(`sign-in failed: ${reply.status} ${reply.text}`);
  return reply.body.data.token as string;
}

export const PNG_BYTES = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 1)]);
export const JPEG_BYTES = Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(64, 2)]);

/** A multipart form; `photo` becomes a file part named like the app's selfies. */
export function form(fields: Record<string, string>, photo?: { bytes: Buffer; name?: string; type?: string }): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.append(name, value);
  if (photo) {
    const blob = new Blob([new Uint8Array(photo.bytes)], { type: photo.type ?? 'image/jpeg' });
    data.append('photo', blob, photo.name ?? 'CAP_20250305_101500.jpg');
  }
  return data;
}

/** Names of the files under a data-folder subfolder, in any folder below it (uploads written by the server). */
export function filesIn(server: TestServer, folder: string): string[] {
  const dir = path.join(server.dataDir, folder);
  if (!fs.existsSync(dir)) return [];
  return (fs.readdirSync(dir, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name)
    .sort();
}

/** Row counts of the tables a refused request must leave alone. */
export function rowCounts(server: TestServer): Record<string, number> {
  const tables = [
    'attendance',
    'work_reports',
    'push_tokens',
    'leave_applications',
    'late_work_notices',
    'live_locations',
    'access_tokens',
    'password_reset_requests',
  ];
  return Object.fromEntries(
    tables.map((table) => [table, (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n]),
  );
}
