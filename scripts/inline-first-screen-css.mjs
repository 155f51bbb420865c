// Puts the first screens' stylesheet (the one index.html links) into index.html itself. The page's
// static splash and login form are drawn with it, so the form can be typed into after one round
// trip for the page instead of two (the page, then its stylesheet). Later screens' styles stay in
// their own files, loaded with their code.
export function inlineFirstScreenCssPlugin() {
  return {
    name: 'tallo-inline-first-screen-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        return html.replace(/<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g, (link, href) => {
          const asset = Object.values(context.bundle ?? {}).find((item) => item.type === 'asset' && href.endsWith(`/${item.fileName}`));
          if (asset === undefined) {
            console.warn(`inline css: ${href} is not in the bundle; index.html links it as it is`);
            return link;
          }
          const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          // A stylesheet never holds "</style", but an inlined one must not be able to end its element early.
          // Marked, so the page's script knows the static login form can be drawn.
          return `<style data-first-screen>${css.replaceAll('</style', '<\\/style')}</style>`;
        });
      },
    },
  };
}
