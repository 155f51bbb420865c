// The reference server in a process of its own, so that the abuse benchmark measures the server's
// memory apart from the load it makes. Started by bench/server_abuse.ts; not run by itself.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/src/app';
import { systemClock } from '../server/src/clock';
import type { ServerLimits } from '../server/src/config';
import { createQueries } from '../server/src/db/queries';
import { DATABASE_FILE, openDatabase } from '../server/src/db/open';
import { seedDemo } from '../server/src/demo/seed';
import { createStaff } from '../server/src/staff/create_staff';

export interface ChildReady {
  kind: 'ready';
  origin: string;
}

/** Bytes of the database file after a full checkpoint (the write-ahead log folded in and emptied). */
export interface ChildDatabaseSize {
  kind: 'size';
  bytes: number;
}

export interface ChildMemory {
  kind: 'memory';
  rss: number;
  /** The process's peak resident set so far, in bytes. */
  peakRss: number;
}

async function main(): Promise<void> {
  const limits = JSON.parse(process.env.BENCH_LIMITS ?? '{}') as Partial<ServerLimits>;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallo-bench-abuse-'));
  const db = openDatabase(dataDir);
  await seedDemo(db, {
    dataDir,
    email: process.env.BENCH_EMAIL ?? '',
    password: process.env.BENCH_PASSWORD ?? '',
    clock: systemClock,
  });
  // A second member, for measuring what one member's abuse leaves of everyone else's service.
  if (process.env.BENCH_OTHER_EMAIL) {
    await createStaff(
      db,
      createQueries(db),
      dataDir,
      { email: process.env.BENCH_OTHER_EMAIL, password: process.env.BENCH_PASSWORD ?? '', name: 'Other Member', dateOfJoining: '2024-01-01' },
      Date.now(),
    );
  }
  // BENCH_TLS_CERT/BENCH_TLS_KEY: HTTPS with HTTP/2, as a real deployment serves.
  const tls = process.env.BENCH_TLS_CERT && process.env.BENCH_TLS_KEY
    ? { cert: fs.readFileSync(process.env.BENCH_TLS_CERT), key: fs.readFileSync(process.env.BENCH_TLS_KEY) }
    : undefined;
  const app = buildServer({ db, dataDir, distDir: null, limits, tls });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const stop = () => {
    void app.close().finally(() => {
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on('message', (message: unknown) => {
    if (message === 'memory') {
      const reply: ChildMemory = { kind: 'memory', rss: process.memoryUsage.rss(), peakRss: process.resourceUsage().maxRSS * 1024 };
      process.send?.(reply);
    } else if (message === 'size') {
      db.pragma('wal_checkpoint(TRUNCATE)');
      const reply: ChildDatabaseSize = { kind: 'size', bytes: fs.statSync(path.join(dataDir, DATABASE_FILE)).size };
      process.send?.(reply);
    } else if (message === 'stop') {
      stop();
    }
  });
  process.on('disconnect', stop);
  const ready: ChildReady = { kind: 'ready', origin: `${tls ? 'https' : 'http'}://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
  process.send?.(ready);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
