// The page's start-up program (src/start/): the first screens rendered from the app's own
// components with this build's settings, the program itself written into index.html, and the
// app's script fetched at once but run by that program once its first screen is drawn.
import react from '@vitejs/plugin-react';
import { build, type InlineConfig, type Plugin, type Rollup, runnerImport } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

const PAGE_PROGRAM = 'src/start/page.ts';
const HOME_STAND_IN = 'src/start/home_stand_in.ts';
/** The app's entry: an entry of its own too, so the page's program can import it for `startApp`. */
const APP_ENTRY = 'src/main.tsx';
const FIRST_SCREENS = '/src/start/first_screens.tsx';
const HOME_PARTS = 'virtual:tallo-home-parts';
/** The home screen's code and the typeface, whose stylesheets the page's home screen is drawn with. */
const HOME_SCREEN = 'src/screens/home_screen.tsx';
const TYPEFACE = 'src/core/theme/fonts.ts';
/** Where index.html has the program written in (a build) or loaded (development). */
const PROGRAM_PLACE = '<script data-start-program></script>';
const APP_SCRIPT = /<script type="module"(?: crossorigin)? src="([^"]+)"><\/script>/g;
const MODULE_PRELOAD = /<link rel="modulepreload"[^>]*>\s*/g;
const LOGIN_PLACE = /(<div id="static-login" hidden>)(<\/div>)/;

type FirstScreens = { loginMarkup(): string; homeMarkup(): string };
type Resolved = { root: string; mode: string };

/** The first screens' markup, rendered by the app's components in this build's mode and settings. */
async function renderFirstScreens(resolved: Resolved): Promise<{ login: string; home: string }> {
  const { module } = await runnerImport<FirstScreens>(FIRST_SCREENS, {
    configFile: false,
    root: resolved.root,
    mode: resolved.mode,
    logLevel: 'error',
    // Only the markup is wanted: the stylesheets the components import are the app build's.
    plugins: [react(), { name: 'tallo-markup-only', enforce: 'pre', resolveId: (id) => (/\.css(\?|$)/.test(id) ? '\0markup-only-style' : null), load: (id) => (id === '\0markup-only-style' ? 'export {};' : null) }],
  });
  return { login: module.loginMarkup(), home: module.homeMarkup() };
}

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

/** The files of the chunks a chunk imports, and those they import; with its own imports on demand (its parts). */
function importedChunks(bundle: OutputBundle, start: OutputChunk): string[] {
  const found = new Set<string>();
  const visit = (names: readonly string[]) => {
    for (const imported of names) {
      const next = bundle[imported];
      if (found.has(imported) || next?.type !== 'chunk') continue;
      found.add(imported);
      visit(next.imports);
    }
  };
  visit([...start.imports, ...start.dynamicImports]);
  return [...found];
}

/** The page program, built on its own into one script to be written into the page. */
async function pageProgram(resolved: Resolved, startBuild: object): Promise<string> {
  const own: InlineConfig = {
    configFile: false,
    root: resolved.root,
    mode: resolved.mode,
    publicDir: false,
    logLevel: 'warn',
    define: { 'process.env.NODE_ENV': JSON.stringify(resolved.mode), __START_BUILD__: JSON.stringify(startBuild) },
    build: {
      write: false,
      target: 'es2022',
      sourcemap: false,
      lib: { entry: PAGE_PROGRAM, formats: ['iife'], name: 'talloPageStart', fileName: () => 'page.js' },
    },
  };
  const output = await build(own);
  const outputs = (Array.isArray(output) ? output : [output]) as Rollup.RollupOutput[];
  const program = outputs.flatMap((result) => result.output).find((item) => item.type === 'chunk');
  if (!program || program.type !== 'chunk') throw new Error("The page's start-up program was not built.");
  // A script written into the page must not be able to end its element early.
  return program.code.replaceAll('</script', '<\\/script');
}

export function startProgramPlugin(): Plugin {
  let resolved: Resolved | undefined;
  let base = '/';
  let rendered: Promise<{ login: string; home: string }> | undefined;
  const firstScreens = () => (rendered ??= renderFirstScreens(resolved ?? { root: process.cwd(), mode: 'production' }));
  return {
    name: 'tallo-start-program',
    enforce: 'post',
    config(_config, { command }) {
      if (command === 'serve') {
        // During development the page loads the program as a module, and draws no home screen.
        return { define: { __START_BUILD__: JSON.stringify({ app: '/src/main.tsx', home: null, homeModules: [], homeStyles: [] }) } };
      }
      // The home screen's stand-in is an entry of its own: the page imports it by its address, and
      // it shares the app's modules (the client, the store, the early request) with the app.
      return {
        build: {
          rolldownOptions: {
            input: { index: 'index.html', app: APP_ENTRY, home: HOME_STAND_IN },
            // The app's entry and the stand-in are imported by the page for what they export.
            preserveEntrySignatures: 'exports-only',
          },
        },
      };
    },
    configResolved(config) {
      resolved = { root: config.root, mode: config.mode };
      base = config.base;
    },
    resolveId(id) {
      return id === HOME_PARTS ? `\0${HOME_PARTS}` : null;
    },
    async load(id) {
      if (id !== `\0${HOME_PARTS}`) return null;
      const { home } = await firstScreens();
      return `export const homePartsMarkup = ${JSON.stringify(home)};`;
    },
    // During development the page loads the program as a module, which imports the app's.
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (context.bundle) return html;
        if (!html.includes(PROGRAM_PLACE)) throw new Error('index.html has no place for the start-up program.');
        return html.replace(APP_SCRIPT, '').replace(PROGRAM_PLACE, `<script type="module" src="/${PAGE_PROGRAM}"></script>`);
      },
    },
    // A build writes it in once every stylesheet of the bundle has its name (the page's own
    // transforms have run by then).
    async generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') return;
      const html = typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source);
      try {
        page.source = await withStartProgram(html, bundle, resolved ?? { root: process.cwd(), mode: 'production' }, base, await firstScreens());
      } catch (error) {
        // Said here: a later step of the build failing for want of this page would hide it.
        console.error("The page's start-up program could not be written into index.html:", error);
        throw error;
      }
    },
  };
}

/** The built page with its start-up program and its login form written in, and the app's script fetched at once. */
async function withStartProgram(html: string, bundle: OutputBundle, resolved: Resolved, base: string, screens: { login: string }): Promise<string> {
  if (!html.includes(PROGRAM_PLACE)) throw new Error('index.html has no place for the start-up program.');
  const tags = [...html.matchAll(APP_SCRIPT)];
  if (tags.length !== 1) throw new Error(`index.html should have one entry script, found ${tags.length}`);
  const [tag] = tags[0] as RegExpMatchArray & [string, string];
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  const of = (module: string) => chunks.find((chunk) => chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(module));
  const appChunk = of(APP_ENTRY);
  if (!appChunk?.exports.includes('startApp')) throw new Error("The app's entry does not export startApp.");
  const app = `${base}${appChunk.fileName}`;
  // The first screens' stylesheets are in the page already (the app's entry and what it imports).
  const firstScreen = new Set(stylesheetsOf(bundle, appChunk, new Set()));
  // The typeface is a stylesheet of its own, with no chunk left once the bundle is made.
  const typeface = Object.values(bundle).flatMap((item) => (item.type === 'asset' && item.originalFileNames.includes(TYPEFACE) ? [item.fileName] : []));
  const home = of(HOME_STAND_IN);
  if (!of(HOME_SCREEN) || typeface.length === 0 || !home) throw new Error("The page's home screen, its code or its stylesheets were not found.");
  const homeStyles = [...stylesheetsOf(bundle, of(HOME_SCREEN), firstScreen), ...typeface].map((file) => `${base}${file}`);
  const homeModules = importedChunks(bundle, home).map((file) => `${base}${file}`);
  const program = await pageProgram(resolved, { app, home: `${base}${home.fileName}`, homeModules, homeStyles });
  if (!LOGIN_PLACE.test(html)) throw new Error('index.html has no place for the login form.');
  const page = html
    .replace(tag, '')
    .replace(PROGRAM_PLACE, () => `<script>${program}</script>`)
    .replace(LOGIN_PLACE, (_whole, open: string, close: string) => `${open}${screens.login}${close}`);
  // The app's script and the modules it imports are fetched as soon as the page itself has come
  // (asked for earlier they would share a slow link with the page, and hold the login form up),
  // and run by the program.
  const preloads = [`<link rel="modulepreload" crossorigin href="${app}">`, ...(page.match(MODULE_PRELOAD) ?? [])];
  if (!page.includes('</body>')) throw new Error('index.html has no </body> to fetch the app from.');
  return page.replace(MODULE_PRELOAD, '').replace('</body>', `  ${preloads.join('\n    ')}\n  </body>`);
}
