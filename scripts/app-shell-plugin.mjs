// Works out, from the build's manifest, the app shell the service worker keeps for opening without a
// network: index.html, everything the login and home screens load (scripts, styles, the tracking
// worker), the fonts and the images. The list and a version made from the files' contents reach the
// service worker's own build through `appShellDefine()`, so any change to the shell changes /sw.js
// and the browser installs the new version.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';

/**
 * * What the shell holds besides what index.html loads: the page's home screen and the home screen's
 * code with the state holders
 * it looks up, and the typeface start-up loads after the first screen's script.
 */
const SHELL_SCREENS = ['src/start/home_stand_in.ts', 'src/screens/home_screen.tsx', 'src/signed_in_wiring.ts', 'src/core/theme/fonts.ts'];
/** The page's home screen, drawn before the app's script runs. */
const PAGE_HOME = 'src/start/home_stand_in.ts';
/** Folders copied as they are from public/ whose every file belongs to the shell. */
const PUBLIC_FOLDERS = ['assets/images', 'icons'];
const PUBLIC_FILES = ['manifest.webmanifest', 'favicon.svg'];

let shell = null;

/** Entry chunks of the manifest with every chunk they import statically: their scripts and styles. */
function shellFiles(manifest, entries) {
  const files = new Set();
  const seen = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const asset of chunk.assets ?? []) {
      // Chromium reads woff2; the woff copies are for browsers it replaced. Workers are scripts the home screen starts.
      if (asset.endsWith('.woff2') || (asset.endsWith('.js') && !asset.endsWith('.map'))) files.add(asset);
    }
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const entry of entries) visit(entry);
  // The page's home screen reads its parts from a module of their own.
  for (const parts of manifest[PAGE_HOME]?.dynamicImports ?? []) visit(parts);
  // The typeface's stylesheet loads on demand, and the manifest lists no assets for a stylesheet of
  // its own: every font file of the build belongs to the shell (only the faces in use are built).
  for (const chunk of Object.values(manifest)) if (chunk.file.endsWith('.woff2')) files.add(chunk.file);
  return files;
}

function listFolder(outDir, folder) {
  const dir = join(outDir, folder);
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && !/\.(br|gz)$/.test(entry.name))
    .map((entry) => posix.join(folder, entry.name));
}

/** Reads the manifest once the bundle is written and keeps the shell for the service worker's build. */
export function appShellPlugin() {
  let outDir = 'dist';
  let base = '/';
  return {
    name: 'tallo-app-shell',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
      base = config.base;
    },
    writeBundle() {
      const manifestPath = join(outDir, '.vite', 'manifest.json');
      if (!existsSync(manifestPath)) throw new Error('The app shell needs the build manifest (build.manifest: true).');
      const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
      if (!manifest['index.html']) throw new Error('The build manifest has no index.html entry.');
      const files = shellFiles(manifest, ['index.html', ...SHELL_SCREENS.filter((screen) => manifest[screen])]);
      for (const folder of PUBLIC_FOLDERS) for (const file of listFolder(outDir, folder)) files.add(file);
      for (const file of PUBLIC_FILES) if (existsSync(join(outDir, file))) files.add(file);
      files.add('index.html');
      const sorted = [...files].sort();
      const hash = createHash('sha256');
      for (const file of sorted) hash.update(file).update('\0').update(readFileSync(join(outDir, file)));
      shell = { version: hash.digest('hex').slice(0, 16), files: sorted.map((file) => `${base}${file}`) };
    },
  };
}

/** The `define` entries for the service worker's build: the shell worked out by `appShellPlugin`. */
export function appShellDefine() {
  if (!shell) throw new Error('The app shell is not known yet: appShellPlugin must run in the app build first.');
  return { __TALLO_APP_SHELL__: JSON.stringify(shell) };
}
