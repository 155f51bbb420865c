import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { appFileHeaders } from './http/page_headers';
import { sendError } from './reply';

const NOT_BUILT =
  'The Tallo app has not been built yet. Run `npm run build` (or `npm start`), then restart the server.\n' +
  'The API is available under /api/.\n';

/** Bundle files the build names by their content (`assets/index-D-Azx1mZ.js`): they never change. */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
/** The last segment of an address that names a file (`/robots.txt`, `/assets/x.js`), not an app screen. */
const FILE_NAME = /\.[^/.]+$/;

/** The path the client asked for, without its query. */
function requestPath(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

/**
 * Whether `filePath` (the file sent, perhaps its .br or .gz sibling) is a content-hashed bundle
 * file: directly in `assets/` (files copied as they are, such as `assets/images/`, sit deeper).
 */
export function isHashedAsset(distDir: string, filePath: string): boolean {
  const logical = filePath.replace(/\.(br|gz)$/, '');
  return path.dirname(logical) === path.join(distDir, 'assets') && HASHED_NAME.test(path.basename(logical));
}

/**
 * Serves the built app at "/" when `distDir` holds one, with the brotli or gzip file the build made
 * beside each file when the client accepts it. Returns the fallback for unknown non-API GET paths:
 * the app's index.html for the app's own addresses (its router takes over), a 404 for a missing
 * file, or a note that the app is not built.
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
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, filePath) {
      // Hashed bundles never change; everything else (index.html, the service worker, the manifest,
      // the images) is revalidated on each use.
      reply.header('Cache-Control', isHashedAsset(distDir, filePath) ? 'public, max-age=31536000, immutable' : 'no-cache');
      appFileHeaders(reply, filePath);
    },
  });
  return (reply) => {
    const address = requestPath(reply.request.url);
    if (FILE_NAME.test(address) || address.startsWith('/assets/')) return sendError(reply, 404, 'Not found.');
    return reply.code(200).header('Cache-Control', 'no-cache').sendFile('index.html');
  };
}
