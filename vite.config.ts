import react from '@vitejs/plugin-react';
import { build, defineConfig, type InlineConfig, type Plugin } from 'vite';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { appShellDefine, appShellPlugin } from './scripts/app-shell-plugin.mjs';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { inlineFirstScreenCssPlugin } from './scripts/inline-first-screen-css.mjs';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { precompressPlugin } from './scripts/precompress.mjs';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { preloadFirstScreenPlugin } from './scripts/preload-first-screen.mjs';
// @ts-expect-error plain JavaScript helper shared with the scripts
import { stripPageCommentsPlugin } from './scripts/strip-page-comments.mjs';
import { startProgramPlugin } from './scripts/start-program-plugin.ts';

type Resolved = { root: string; mode: string };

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
  // Preloads for the first screens, their stylesheet inside index.html, the page without its
  // comments, the page's start-up program with its first screens, and brotli and gzip copies of
  // every text file (the reference server sends them as they are).
  plugins: [react(), preloadFirstScreenPlugin(), inlineFirstScreenCssPlugin(), stripPageCommentsPlugin(), startProgramPlugin(), precompressPlugin(), appShellPlugin(), serviceWorkerPlugin(), consolePagePlugin()],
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
