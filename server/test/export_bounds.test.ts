import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAdmin } from '../src/console/admin_accounts';
import { EXPORTS_AT_ONCE, EXPORTS_BUSY, EXPORTS_PER_ADMIN } from '../src/console/export_gate';
import { SESSION_COOKIE } from '../src/console/session';
import { consoleCall, consoleSignIn } from './console_helpers';
import { startTestServer, type TestServer } from './helpers';

/** A year of daily lines for this many members is far more than the sockets' buffers hold. */
const MEMBERS = 1500;
const YEAR = 'from=2026-01-01&to=2026-12-31';

interface OpenDownload {
  status: number;
  body: string;
  /** Drops the connection without reading the rest. */
  abandon(): void;
}

/** Starts a download and reads only its headers (and the whole body of a refusal), then stops reading. */
function openDownload(server: TestServer, cookie: string, path: string): Promise<OpenDownload> {
  const url = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const request = http.get(
      { host: url.hostname, port: url.port, path: `/api/admin/${path}`, agent: false, headers: { Cookie: `${SESSION_COOKIE}=${cookie}` } },
      (response) => {
        const abandon = () => request.destroy();
        if (response.statusCode === 200) {
          response.pause();
          resolve({ status: 200, body: '', abandon });
          return;
        }
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body, abandon }));
      },
    );
    request.on('error', (error) => ((error as { code?: string }).code === 'ECONNRESET' ? undefined : reject(error)));
  });
}

describe('the console\'s expensive downloads', () => {
  let server: TestServer;
  const cookies: string[] = [];
  beforeAll(async () => {
    server = await startTestServer();
    const insert = server.db.prepare(
      "INSERT INTO staff (email, password_hash, name, date_of_joining, created_at) VALUES (?, 'x', ?, '2025-01-01', 0)",
    );
    server.db.transaction(() => {
      for (let i = 0; i < MEMBERS; i += 1) insert.run(`member${i}@bulk.example`, `Member ${i} ${'x'.repeat(80)}`);
    })();
    for (const email of ['one@quendal.example', 'two@quendal.example', 'three@quendal.example']) {
      await addAdmin(server.db, email, 'console-Passw0rd', Date.now());
      cookies.push(await consoleSignIn(server, email, 'console-Passw0rd'));
    }
  }, 60_000);
  afterAll(async () => server.close());

  it('are bounded per administrator and in all, refused at once past the bound, and free again when a client leaves', async () => {
    const [first, second, third] = cookies as [string, string, string];
    const open: OpenDownload[] = [];
    for (let i = 0; i < EXPORTS_PER_ADMIN; i += 1) open.push(await openDownload(server, first, `attendance.csv?${YEAR}`));
    expect(open.map((download) => download.status)).toEqual(Array(EXPORTS_PER_ADMIN).fill(200));

    // One session's flood: every kind of expensive download is refused while its own are in progress.
    for (const path of [`attendance.csv?${YEAR}`, `timesheet.csv?${YEAR}`, 'audit.csv', `staff/${server.demoStaffId}/personal-data.zip`]) {
      const refused = await openDownload(server, first, path);
      expect([path, refused.status, JSON.parse(refused.body)]).toEqual([path, 429, { message: EXPORTS_BUSY, data: null }]);
    }

    // Others still get theirs, up to the bound of the whole console.
    while (open.length < EXPORTS_AT_ONCE) open.push(await openDownload(server, open.length % 2 === 0 ? second : third, `attendance.csv?${YEAR}`));
    expect(open.map((download) => download.status)).toEqual(Array(EXPORTS_AT_ONCE).fill(200));
    expect((await openDownload(server, third, `timesheet.csv?${YEAR}`)).status).toBe(429);
    // Everything else of the console answers as before.
    expect((await consoleCall(server, 'GET', 'today', { cookie: third })).status).toBe(200);

    // A client that goes away gives its place back.
    open.shift()?.abandon();
    let again: OpenDownload | undefined;
    for (let attempt = 0; attempt < 100 && again?.status !== 200; attempt += 1) {
      await new Promise((resume) => setTimeout(resume, 50));
      again = await openDownload(server, first, `timesheet.csv?${YEAR}`);
    }
    expect(again?.status).toBe(200);
    for (const download of [...open, again]) download?.abandon();
  }, 60_000);
});
