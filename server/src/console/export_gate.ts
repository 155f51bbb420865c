import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../reply';

/** Downloads one administrator may have in progress at once (a timesheet and its daily lines, say). */
export const EXPORTS_PER_ADMIN = 2;
/** Downloads in progress at once for the whole console: each reads a whole period or log. */
export const EXPORTS_AT_ONCE = 4;

export const EXPORTS_BUSY = 'Another export is still being made. Please try again when it has finished.';

/**
 * Bounds the console's expensive downloads (period CSVs, the audit log, personal-data ZIPs): each
 * holds a place from the moment it is granted until its reply has ended or its client has gone,
 * and past the bound a request is refused at once (429) instead of queueing work that would take
 * turns from the staff API. A flood from one session therefore costs a few downloads at a time.
 */
export class ExportGate {
  private running = 0;
  private readonly byAdmin = new Map<number, number>();

  /** Takes a place for the request's download, released when its reply closes; throws 429 when none is free. */
  enter(request: FastifyRequest, reply: FastifyReply): void {
    const admin = request.admin?.id ?? 0;
    const own = this.byAdmin.get(admin) ?? 0;
    if (own >= EXPORTS_PER_ADMIN || this.running >= EXPORTS_AT_ONCE) {
      reply.header('Retry-After', '5');
      throw new HttpError(429, EXPORTS_BUSY);
    }
    this.running += 1;
    this.byAdmin.set(admin, own + 1);
    // 'close' comes once the reply has been sent in full, or its connection ended first.
    reply.raw.once('close', () => {
      this.running -= 1;
      const left = (this.byAdmin.get(admin) ?? 1) - 1;
      if (left === 0) this.byAdmin.delete(admin);
      else this.byAdmin.set(admin, left);
    });
  }
}
