import type { Clock } from '../clock';
import type { Queries } from '../db/queries';
import type { Db } from '../db/open';

/** What every route module is given by buildServer. */
export interface RouteContext {
  db: Db;
  queries: Queries;
  clock: Clock;
  dataDir: string;
  /** Origin (and optional path prefix) for absolute media addresses; the request's own origin when unset. */
  publicUrl: string | undefined;
}
