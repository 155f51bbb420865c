/**
 * The period exports at an organisation's scale: 10,000 members with a year of attendance (about
 * 2.8 million marked days, made in bulk straight into the database), then "Export timesheet" and
 * "Export CSV" for the whole year, streamed from the real server. The server's memory (RSS and V8
 * heap in use, sampled every 50 ms from inside it) must stay bounded: well under what the files
 * weigh, and about what it was before the exports began.
 *
 *   npm run bench:timesheet            (MEMBERS=2000 for a quicker run)
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { momentAt } from '../server/src/clock';
import { addDays, eachDay, isoWeekday } from '../server/src/working_time/calendar_days';
import { ADMIN_EMAIL, ADMIN_PASSWORD, consoleCookie, startBenchServer } from './support/demo_org';

const MEMBERS = Number(process.env.MEMBERS ?? 10_000);
const root = resolve(import.meta.dirname, '..');
const dataDir = mkdtempSync(join(tmpdir(), 'tallo-bench-timesheet-'));
const memoryFile = join(dataDir, 'memory.jsonl');

interface Sample {
  at: number;
  rss: number;
  heapUsed: number;
}

/** The server on the bench's data folder, reporting its memory from inside (see support/report_memory.mjs). */
const startServer = () =>
  startBenchServer(dataDir, {
    TALLO_DIST_DIR: join(dataDir, 'no-build'),
    TALLO_DEMO_PASSWORD: 'bench-demo-Passw0rd!',
    TALLO_DEMO_ADMIN_EMAIL: ADMIN_EMAIL,
    TALLO_DEMO_ADMIN_PASSWORD: ADMIN_PASSWORD,
    TALLO_BENCH_MEMORY_FILE: memoryFile,
    NODE_OPTIONS: `--import ${join(root, 'bench', 'support', 'report_memory.mjs')}`,
  });

/** 10,000 members and their year: a mark-in around 09:00 and a mark-out around 17:40 on nine working days in ten. */
function fillDatabase(year: number): number {
  const db = new Database(join(dataDir, 'tallo.sqlite'));
  db.pragma('journal_mode = WAL');
  const zone = (db.prepare('SELECT time_zone FROM organisation').get() as { time_zone: string }).time_zone;
  const hash = (db.prepare('SELECT password_hash FROM staff LIMIT 1').get() as { password_hash: string }).password_hash;
  const addMember = db.prepare(
    `INSERT INTO staff (email, password_hash, name, department, designation, date_of_joining, created_at, employee_code)
     VALUES (?, ?, ?, ?, 'Associate', ?, 0, ?)`,
  );
  const addDay = db.prepare(
    `INSERT INTO attendance (staff_id, day, in_at, in_latitude, in_longitude, out_at, out_latitude, out_longitude)
     VALUES (?, ?, ?, 22.5727, 88.3641, ?, 22.5727, 88.3641)`,
  );
  const departments = ['Stores', 'Sales', 'Operations', 'Accounts', 'Field'];
  let random = 42;
  const next = () => (random = (random * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  const days = [...eachDay(`${year}-01-01`, `${year}-12-31`)].filter((day) => isoWeekday(day) !== 7);
  const starts = new Map(days.map((day) => [day, momentAt(day, '09:00', zone)]));
  let rows = 0;
  db.transaction(() => {
    for (let index = 1; index <= MEMBERS; index += 1) {
      const number = String(index).padStart(5, '0');
      const id = Number(
        addMember.run(`m${number}@bench.example`, hash, `Bjørn Member ${number}`, departments[index % departments.length], `${year - 1}-06-01`, `E${number}`).lastInsertRowid,
      );
      for (const day of days) {
        if (next() < 0.1) continue;
        const inAt = (starts.get(day) ?? 0) + Math.floor(next() * 40) * 60_000;
        addDay.run(id, day, inAt, inAt + (8 * 60 + Math.floor(next() * 60)) * 60_000);
        rows += 1;
      }
    }
  })();
  db.close();
  return rows;
}

function samples(): Sample[] {
  return readFileSync(memoryFile, 'utf8').trim().split('\n').filter(Boolean).map((line) => JSON.parse(line) as Sample);
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Streams one export to its end, reading and dropping each chunk, and reports the server's memory meanwhile. */
async function measure(url: string, cookie: string, path: string) {
  const started = Date.now();
  // Meanwhile the server keeps answering: the slowest of a health check every 200 ms.
  let slowestHealth = 0;
  let streaming = true;
  const health = (async () => {
    while (streaming) {
      const asked = Date.now();
      await fetch(`${url}/api/health`).then((reply) => reply.arrayBuffer());
      slowestHealth = Math.max(slowestHealth, Date.now() - asked);
      await new Promise((done) => setTimeout(done, 200));
    }
  })();
  const response = await fetch(`${url}/api/admin/${path}`, { headers: { Cookie: cookie } });
  if (response.status !== 200 || !response.body) throw new Error(`${path}: ${response.status}`);
  let bytes = 0;
  let lines = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
    for (const byte of value) if (byte === 0x0a) lines += 1;
  }
  const ended = Date.now();
  streaming = false;
  await health;
  await new Promise((done) => setTimeout(done, 120));
  const during = samples().filter((sample) => sample.at >= started && sample.at <= ended);
  return {
    path,
    seconds: (ended - started) / 1000,
    bytes,
    lines,
    peakRss: Math.max(...during.map((sample) => sample.rss)),
    peakHeap: Math.max(...during.map((sample) => sample.heapUsed)),
    samples: during.length,
    slowestHealth,
  };
}

async function run(): Promise<void> {
  const year = new Date().getFullYear() - 1;
  await (await startServer()).stop();
  const madeAt = Date.now();
  const rows = fillDatabase(year);
  console.log(`Made ${MEMBERS.toLocaleString('en-US')} members and ${rows.toLocaleString('en-US')} marked days of ${year} in ${((Date.now() - madeAt) / 1000).toFixed(1)} s.`);

  writeFileSync(memoryFile, '');
  const server = await startServer();
  const { url } = server;
  try {
    const cookie = await consoleCookie(url);
    await new Promise((done) => setTimeout(done, 1000));
    const idle = samples();
    const before = idle.at(-1);
    if (!before) throw new Error('no memory samples from the server');
    console.log(`Server before the exports: RSS ${mb(before.rss)}, heap in use ${mb(before.heapUsed)}.`);
    const period = `from=${year}-01-01&to=${addDays(`${year + 1}-01-01`, -1)}`;
    for (const path of [`timesheet.csv?${period}`, `attendance.csv?${period}`]) {
      const result = await measure(url, cookie, path);
      console.log(
        `${result.path.split('?')[0]} for ${year}: ${result.lines.toLocaleString('en-US')} lines, ${mb(result.bytes)} in ${result.seconds.toFixed(1)} s; ` +
          `server peak RSS ${mb(result.peakRss)} (+${mb(result.peakRss - before.rss)}), peak heap in use ${mb(result.peakHeap)} (${result.samples} samples); slowest health check meanwhile ${result.slowestHealth} ms.`,
      );
    }
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

run().catch((error: unknown) => {
  console.error(error);
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(1);
});
