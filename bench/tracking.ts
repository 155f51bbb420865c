// Drives the tracking service with an hour of stationary GPS jitter and then a 10 km drive, through
// the page's host and its distance filter, with the in-memory platform and a local server taking the
// uploads. Reports uploads while stationary, uploads per kilometre and CPU time per position.
// Not a test: it prints numbers and asserts nothing. Run with `npm run bench:tracking`.
//
// The service's modules use the build's settings and worker URL, so they load through Vite.
import { createServer } from 'vite';

const vite = await createServer({ appType: 'custom', logLevel: 'warn', server: { middlewareMode: true, hmr: false, watch: null } });
try {
  const run = (await vite.ssrLoadModule('/bench/tracking_run.ts')) as { runTrackingBench: () => Promise<string[]> };
  for (const line of await run.runTrackingBench()) console.log(line);
} finally {
  await vite.close();
}
