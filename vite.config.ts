import react from '@vitejs/plugin-react';
import { build, defineConfig, type InlineConfig, type Plugin, type Rollup } from 'vite';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { appShellDefine, appShellPlugin } from './scripts/app-shell-plugin.mjs';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { holdEntryScriptPlugin } from './scripts/hold-entry-script.mjs';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { inlineFirstScreenCssPlugin } from './scripts/inline-first-screen-css.mjs';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { precompressPlugin } from './scripts/precompress.mjs';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { preloadFirstScreenPlugin } from './scripts/preload-first-screen.mjs';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { stripPageCommentsPlugin } from './scripts/strip-page-comments.mjs';

type Resolved = { root: string; mode: string };
type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;
type RolldownOutput = Rollup.RollupOutput;

/** A build of its own with the app's root and mode, for output that must share no chunk with the app's. */
function buildOfItsOwn(resolved: Resolved, own: InlineConfig): ReturnType<typeof build> {
  return build({
    ...own,
    configFile: false,
    root: resolved.root,
    mode: resolved.mode,
    publicDir: false,
    logLevel: 'warn',
    build: { target: 'es2022', sourcemap: false, ...own.build },
  });
}

/** Runs a build of its own into the same output folder once the app's build has closed. */
function buildApart(name: string, settings: (resolved: Resolved) => InlineConfig, extra: Partial<Plugin> = {}): Plugin {
  let resolved: (Resolved & { outDir: string }) | undefined;
  return {
    name,
    ...extra,
    configResolved(config) {
      resolved = { root: config.root, mode: config.mode, outDir: config.build.outDir };
    },
    async closeBundle() {
      if (!resolved) return;
      const own = settings(resolved);
      await buildOfItsOwn(resolved, { ...own, build: { outDir: resolved.outDir, emptyOutDir: false, ...own.build } });
    },
  };
}

/** The home screen's code and the typeface, whose stylesheets the page's stand-in is drawn with. */
const HOME_SCREEN = 'src/screens/home_screen.tsx';
const TYPEFACE = 'src/core/theme/fonts.ts';

/** The stylesheets a chunk loads with it and with the chunks it imports, the first screen's left out. */
function stylesheetsOf(bundle: OutputBundle, start: OutputChunk | undefined, firstScreen: ReadonlySet<string>): string[] {
  const found = new Set<string>();
  const seen = new Set<string>();
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!firstScreen.has(css)) found.add(css);
    for (const imported of chunk.imports) {
      const next = bundle[imported];
      if (next?.type === 'chunk') visit(next);
    }
  };
  visit(start);
  return [...found];
}

/**
 * Builds the page's early program for a stored sign-in (src/page_start/static_home.ts) as one
 * classic script at the fixed address /static-home.js, which index.html loads by that name. It is
 * built apart from the app (it must not wait for the app's chunks) but inside the app's build, so
 * it is part of the output the app's shell and the compressed copies are made from. It carries the
 * home screen's stylesheets with it.
 */
function staticHomePlugin(): Plugin {
  let resolved: Resolved | undefined;
  return {
    name: 'tallo-static-home',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      resolved = { root: config.root, mode: config.mode };
    },
    async generateBundle(_options, bundle) {
      if (!resolved) return;
      const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
      const entry = chunks.find((chunk) => chunk.isEntry);
      const firstScreen = new Set(entry?.viteMetadata?.importedCss ?? []);
      const of = (module: string) => chunks.find((chunk) => chunk.facadeModuleId?.endsWith(module));
      // The typeface is a stylesheet of its own, with no chunk left once the bundle is made.
      const typeface = Object.values(bundle).find((item) => item.type === 'asset' && item.originalFileNames.includes(TYPEFACE));
      const styles = [...stylesheetsOf(bundle, of(HOME_SCREEN), firstScreen), ...(typeface ? [typeface.fileName] : [])];
      if (!of(HOME_SCREEN) || !typeface) {
        this.error(`The stand-in's stylesheets were not found (found: ${styles.join(', ') || 'none'}).`);
      }
      // Carried inside the program, so drawing waits for no stylesheet to arrive.
      const css = styles
        .map((file) => bundle[file])
        .map((asset) => (asset?.type === 'asset' ? (typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)) : ''))
        .join('\n');
      const output = await buildOfItsOwn(resolved, {
        define: {
          'process.env.NODE_ENV': JSON.stringify(resolved.mode),
          __STATIC_HOME_CSS__: JSON.stringify(css),
        },
        build: {
          write: false,
          lib: { entry: 'src/page_start/static_home.ts', formats: ['iife'], name: 'talloStaticHome', fileName: () => 'static-home.js' },
        },
      });
      const outputs = (Array.isArray(output) ? output : [output]) as RolldownOutput[];
      const program = outputs.flatMap((result) => result.output).find((item) => item.type === 'chunk');
      if (!program || program.type !== 'chunk') this.error('The stand-in\'s program was not built.');
      this.emitFile({ type: 'asset', fileName: 'static-home.js', source: program.code });
    },
  };
}

/**
 * Builds the service worker as one self-contained classic script at the fixed address /sw.js (a
 * service worker cannot load code later, and its address must not change between versions).
 */
const serviceWorkerPlugin = () =>
  buildApart(
    'tallo-service-worker',
    ({ mode }) => ({
      define: { 'process.env.NODE_ENV': JSON.stringify(mode), ...appShellDefine() },
      build: { lib: { entry: 'src/workers/service_worker.ts', formats: ['iife'], name: 'talloServiceWorker', fileName: () => 'sw.js' } },
    }),
    { apply: 'build' },
  );

/**
 * Builds the organisation's console (console/index.html, served by the reference server at
 * /admin/) into the same output folder, as a page of its own: built apart, it shares no chunk with
 * the staff app, so the app's files, its login budget and its service worker's shell stay exactly
 * as they are without it.
 */
const CONSOLE_ASSETS = 'assets/console-';

const consolePagePlugin = () =>
  buildApart(
    'tallo-console-page',
    () => ({
      plugins: [react()],
      build: {
        rolldownOptions: {
          input: 'console/index.html',
          // Named apart from the app's files, so the service worker can tell them and leave them alone.
          output: {
            entryFileNames: `${CONSOLE_ASSETS}[hash].js`,
            chunkFileNames: `${CONSOLE_ASSETS}[name]-[hash].js`,
            assetFileNames: `${CONSOLE_ASSETS}[name]-[hash][extname]`,
          },
        },
      },
    }),
    {
      // While developing, /admin/ and its addresses show the console's page, as the reference server does.
      configureServer(server) {
        server.middlewares.use((request, _response, next) => {
          if (request.url === '/admin' || request.url?.startsWith('/admin/')) request.url = '/console/index.html';
          next();
        });
      },
    },
  );

export default defineConfig({
  // Preloads for the first screens, their stylesheet inside index.html, the entry started by the
  // page, the page without its comments, the home screen's stand-in, and brotli and gzip copies
  // of every text file (the reference server sends them as they are).
  plugins: [react(), preloadFirstScreenPlugin(), inlineFirstScreenCssPlugin(), holdEntryScriptPlugin(), stripPageCommentsPlugin(), staticHomePlugin(), precompressPlugin(), appShellPlugin(), serviceWorkerPlugin(), consolePagePlugin()],
  build: {
    // The manifest lets the bundle-size check follow what the login screen loads.
    manifest: true,
    sourcemap: false,
    target: 'es2022',
  },
  server: {
    // During `npm run dev` the API is the reference server started with `npm run server`.
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
});
