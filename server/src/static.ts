import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

const NOT_BUILT =
  'The Tallo app has not been built yet. Run `npm run build` (or `npm start`), then restart the server.\n' +
  'The API is available under /api/.\n';

/**
 * Serves the built app at "/" when `distDir` holds one. Returns the fallback for unknown non-API
 * GET paths: the app's index.html (its own router takes over) or a note that it is not built.
 */
export function registerAppFiles(app: FastifyInstance, distDir: string | null): (reply: FastifyReply) => FastifyReply {
  const built = distDir !== null && fs.existsSync(path.join(distDir, 'index.html'));
  if (!built || distDir === null) {
    return (reply) => reply.code(200).type('text/plain; charset=utf-8').send(NOT_BUILT);
  }
  void app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    cacheControl: false,
    setHeaders(reply, filePath) {
      // Hashed bundles never change; everything else (index.html, the service worker, the manifest) is revalidated.
      const immutable = filePath.startsWith(path.join(distDir, 'assets') + path.sep);
      reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  return (reply) => reply.code(200).header('Cache-Control', 'no-cache').sendFile('index.html');
}
