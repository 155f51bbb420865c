// The built index.html fetches the app's entry script at once but runs it only when the page says
// so (`talloStartApp`): with a stored sign-in, the page first draws the home screen's stand-in,
// which the entry's evaluation, one long task, would otherwise hold up. The tag becomes a module
// preload marked `data-entry`, first in the page so the page's first script finds it, and that
// script turns it back into the script.
export function holdEntryScriptPlugin() {
  return {
    name: 'tallo-hold-entry-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const tags = html.match(/<script type="module" crossorigin src="[^"]+"><\/script>/g) ?? [];
        if (tags.length !== 1) throw new Error(`index.html should have one entry script, found ${tags.length}`);
        const src = /src="([^"]+)"/.exec(tags[0])[1];
        if (!html.includes('<head>')) throw new Error('index.html has no <head> to put the entry first in');
        return html.replace(tags[0], '').replace('<head>', `<head>\n    <link rel="modulepreload" crossorigin href="${src}" data-entry>`);
      },
    },
  };
}
