// What JavaScript the first screen (splash and login) loads: the app's entry chunk (src/main.tsx,
// which the page's start-up program imports; the program itself is written into index.html) and
// every chunk it imports statically. Chunks imported on demand (later screens) are not counted.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const loginBudgetBytes = 100 * 1024;

export function loginScreenScripts(distDir) {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8'));
  const entryKey = manifest['src/main.tsx'] ? 'src/main.tsx' : 'index.html';
  if (!manifest[entryKey]) throw new Error('The build manifest has no entry for the app; run `npm run build` first.');
  const seen = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(chunk.file)) return;
    seen.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entryKey);
  return [...seen]
    .filter((file) => file.endsWith('.js'))
    .map((file) => {
      const bytes = readFileSync(join(distDir, file));
      return { file, bytes: bytes.length, gzipBytes: gzipSync(bytes, { level: 9 }).length };
    });
}
