// Preloaded into a server under measurement (NODE_OPTIONS=--import): appends the process's
// memory (RSS and V8 heap in use) to TALLO_BENCH_MEMORY_FILE every 50 ms, one JSON line each.
// Only the process running the server's own script reports (tsx's launcher process gets the
// preload too).
import { appendFileSync } from 'node:fs';

const file = process.env.TALLO_BENCH_MEMORY_FILE;
if (file && /main\.ts$/.test(process.argv[1] ?? '')) {
  setInterval(() => {
    const { rss, heapUsed } = process.memoryUsage();
    appendFileSync(file, `${JSON.stringify({ at: Date.now(), rss, heapUsed })}\n`);
  }, 50).unref();
}
