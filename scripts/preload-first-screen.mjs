// Adds <link rel="preload"> tags to the built index.html for what the first screens draw, so the
// browser fetches them while the script is still on its way instead of after it has run: the
// Lexend weights the splash sets its text in (their file names carry the build's hash) and the
// login card's logo.
const FONT_WEIGHTS = ['400', '700'];
const IMAGES = ['/assets/images/login_logo.png'];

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
        return tags;
      },
    },
  };
}
