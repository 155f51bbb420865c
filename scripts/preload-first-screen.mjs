// Adds <link rel="preload"> tags to the built index.html for what the first screens need, so the
// browser fetches them while the script is still on its way instead of after it has run: the
// Lexend weights the splash sets its text in (their file names carry the build's hash), the login
// card's logo, and the modules start-up loads on demand and awaits before the first screen shows
// (the push platform's page side), which would otherwise cost one more round trip.
const FONT_WEIGHTS = ['400', '700'];
const IMAGES = ['/assets/images/login_logo.png'];
const AWAITED_AT_START = ['src/platform/push/browser_page.ts', 'src/platform/push/protocol.ts'];

export function preloadFirstScreenPlugin() {
  let base = '/';
  return {
    name: 'tallo-preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const files = Object.keys(context.bundle ?? {});
        const fonts = FONT_WEIGHTS.map((weight) => files.find((file) => new RegExp(`/lexend-latin-${weight}-normal-[^/]+\\.woff2$`).test(`/${file}`)));
        const tags = fonts
          .filter((file) => file !== undefined)
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `${base}${file}`, crossorigin: '' },
            injectTo: 'head',
          }));
        for (const href of IMAGES) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'image', href }, injectTo: 'head' });
        const chunks = Object.values(context.bundle ?? {}).filter((item) => item.type === 'chunk');
        for (const module of AWAITED_AT_START) {
          const chunk = chunks.find((item) => item.facadeModuleId?.replaceAll('\\', '/').endsWith(module));
          if (chunk === undefined) {
            console.warn(`preload: no chunk for ${module}; the list of modules awaited at start-up is out of date`);
            continue;
          }
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `${base}${chunk.fileName}` }, injectTo: 'head' });
        }
        return tags;
      },
    },
  };
}
