// The build step of `npm start` and of the browser journeys: the build's own output (file lists,
// sizes) is shown only when it fails, so what follows it (the server's address and sign-in lines,
// the journeys' results) stands out.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const started = Date.now();
const build = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
  cwd: root,
  encoding: 'utf8',
  stdio: ['ignore', 'pipe', 'pipe'],
});
if (build.status !== 0) {
  process.stdout.write(build.stdout ?? '');
  process.stderr.write(build.stderr ?? '');
  if (build.error) console.error(build.error.message);
  console.error('The app could not be built (see above).');
  process.exit(build.status ?? 1);
}
console.log(`Built the app into dist/ in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
