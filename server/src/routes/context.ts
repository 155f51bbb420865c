import type { Clock } from '../clock';
import type { ServerLimits } from '../config';
import type { Queries } from '../db/queries';
import type { Db } from '../db/open';
import type { KeyedSemaphore } from '../limits/semaphore';
import type { UploadBudget } from '../limits/upload_budget';

/** What every route module is given by buildServer. */
export interface RouteContext {
  db: Db;
  queries: Queries;
  clock: Clock;
  dataDir: string;
  /** Origin (and optional path prefix) for absolute media addresses; the request's own origin when unset. */
  publicUrl: string | undefined;
  /** Host names the request's own origin may come from; undefined: loopback and this machine's names. */
  allowedHosts: readonly string[] | undefined;
  limits: ServerLimits;
  /** Monotonic time of the throttles (never the wall clock above, which tests fix). */
  throttleClock: () => number;
  /** What photos being received may take of memory, descriptors and the temporary folder. */
  uploads: UploadBudget;
  /** Photos being received at once per member: one, and one more waiting. */
  memberUploads: KeyedSemaphore;
}
