// What the first screen's JavaScript is made of: builds the app with source maps into a temporary
// folder and attributes every byte of the scripts the login screen loads to the package (or our
// own file) it came from, largest first, with each share of the whole. A text treemap, to see
// what to load later or drop. Not a test: it prints numbers and asserts nothing.
//   npm run bench:startup-map          (add -- --top 60 for a longer list)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
// @ts-expect-error plain JavaScript helper shared with the bundle-size check
import { loginScreenScripts } from '../scripts/login-bundle.mjs';

const { values } = parseArgs({ options: { top: { type: 'string', default: '30' } } });
const root = resolve(import.meta.dirname, '..');

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Decodes one line of source-map mappings into [generated column, source index | -1] pairs. */
function decodeLine(line: string, state: { source: number }): Array<[number, number]> {
  const segments: Array<[number, number]> = [];
  let column = 0;
  for (const segment of line.split(',')) {
    if (segment === '') continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const char of segment) {
      const digit = BASE64.indexOf(char);
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
      } else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += fields[0] ?? 0;
    if (fields.length > 1) state.source += fields[1] ?? 0;
    segments.push([column, fields.length > 1 ? state.source : -1]);
  }
  return segments;
}

/** Our own files by their path; packages by their name. */
function ownerOf(source: string): string {
  const inPackages = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inPackages?.[1]) return inPackages[1];
  const own = /(?:^|\/)(src\/.*)$/.exec(source);
  return own?.[1] ?? source;
}

function attribute(file: string, sizes: Map<string, number>): number {
  const code = readFileSync(file, 'utf8');
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { sources: string[]; mappings: string };
  const lines = code.split('\n');
  const state = { source: 0 };
  map.mappings.split(';').forEach((mapping, index) => {
    const text = lines[index] ?? '';
    const segments = decodeLine(mapping, state);
    segments.forEach(([start, source], at) => {
      const end = segments[at + 1]?.[0] ?? text.length;
      const owner = source >= 0 ? ownerOf(map.sources[source] ?? '?') : '(bundler glue)';
      sizes.set(owner, (sizes.get(owner) ?? 0) + (end - start));
    });
  });
  return code.length;
}

const outDir = mkdtempSync(join(tmpdir(), 'tallo-bundle-map-'));
try {
  const build = spawnSync(
    process.execPath,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--sourcemap', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit' },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
  const scripts = loginScreenScripts(outDir) as Array<{ file: string; gzipBytes: number }>;
  const sizes = new Map<string, number>();
  let total = 0;
  for (const script of scripts) total += attribute(join(outDir, script.file), sizes);
  const gzipped = scripts.reduce((sum, script) => sum + script.gzipBytes, 0);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(`The login screen's JavaScript: ${kb(total)} raw, ${kb(gzipped)} gzipped, in ${scripts.length} file(s). Raw bytes by origin:`);
  const rows = [...sizes].sort((a, b) => b[1] - a[1]).slice(0, Number(values.top));
  for (const [owner, bytes] of rows) {
    console.log(`  ${kb(bytes).padStart(9)}  ${((100 * bytes) / total).toFixed(1).padStart(5)}%  ${owner}`);
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
