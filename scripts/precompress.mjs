// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of a build, so the server can
// send them as they are (chosen by the request's Accept-Encoding) without compressing per request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|map|ico)$/;
/** Below this a compressed copy saves less than its own overhead. */
const MIN_BYTES = 512;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      // Build metadata (.vite/manifest.json) is read from disk, never served.
      if (!entry.name.startsWith('.')) yield* files(path);
    } else if (entry.isFile()) yield path;
  }
}

/** Compresses every compressible file under `dir`; returns how many files it wrote copies for. */
export function precompress(dir) {
  let count = 0;
  for (const path of files(dir)) {
    if (!COMPRESSIBLE.test(path) || statSync(path).size < MIN_BYTES) continue;
    const source = readFileSync(path);
    const brotli = brotliCompressSync(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    });
    const gzip = gzipSync(source, { level: 9 });
    // A copy no smaller than the file is left out; the server then sends the file itself.
    if (brotli.length < source.length) writeFileSync(`${path}.br`, brotli);
    if (gzip.length < source.length) writeFileSync(`${path}.gz`, gzip);
    count += 1;
  }
  return count;
}

/** The Vite plugin: compresses the output folder once the build has written it. */
export function precompressPlugin() {
  let outDir = 'dist';
  return {
    name: 'tallo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // Last, and after every other plugin's files are written (the service worker is built then).
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompress(outDir);
      },
    },
  };
}
