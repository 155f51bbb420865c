// Adds <link rel="modulepreload"> tags to the built index.html for the modules start-up loads on
// demand and awaits before the first screen shows (the push platform's page side), so they come
// with the entry script instead of one round trip after it.
//
// The fonts and the logos are not preloaded: the first screens' stylesheet is inside index.html
// and their markup stands in it too, so the browser asks for them as soon as the page is laid out,
// and a preload would only make them compete with the page and the script on a slow link.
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
        const tags = [];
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
