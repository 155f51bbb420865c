/*
 * Serves a stored photo after three checks in turn: the name has the shape the upload store makes,
 * the staff records still use it, and the file can be read. Failing any of them gives the same
 * 404, so the answer does not tell which check refused.
 */
import fs from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { sendError } from '../reply';
import { uploadPath } from '../storage/uploads';
import type { RouteContext } from './context';

const CONTENT_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', svg: 'image/svg+xml' };

/** Profile photos, public so that an <img> can load them; only names the server made and still uses. */
export function mediaRoutes(app: FastifyInstance, { queries, dataDir }: RouteContext): void {
  app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
    const { name } = request.params;
    const file = uploadPath(dataDir, 'media', name);
    if (!file || !queries.staff.isProfilePhoto(name)) return sendError(reply, 404, 'Not found.');
    let bytes: Buffer;
    try {
      bytes = await fs.readFile(file);
    } catch {
      return sendError(reply, 404, 'Not found.');
    }
    // The name has already matched uploadPath's pattern, so it holds a single dot: 32 hex digits
    // and ".svg" give "svg".
    const extension = name.slice(name.lastIndexOf('.') + 1);
    // A new upload gets a new random name, so a year of caching cannot show outdated bytes. The
    // content policy keeps an SVG opened as a page from running scripts, while its inline styles
    // still work.
    return reply
      .type(CONTENT_TYPES[extension] ?? 'application/octet-stream')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(bytes);
  });
}
