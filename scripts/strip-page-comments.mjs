// Leaves the comments of index.html (its markup's, and the whole-line ones of its inline scripts)
// out of the built page: they are for whoever reads the source, and every first visit would
// download them before the login form can be typed into.
export function stripPageCommentsPlugin() {
  return {
    name: 'tallo-strip-page-comments',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const scriptsDone = html.replace(/(<script>)([\s\S]*?)(<\/script>)/g, (_whole, open, body, close) => {
          const lines = body.split('\n').filter((line) => !line.trim().startsWith('//'));
          return `${open}${lines.join('\n')}${close}`;
        });
        return scriptsDone.replace(/<!--[\s\S]*?-->\s*/g, '');
      },
    },
  };
}
