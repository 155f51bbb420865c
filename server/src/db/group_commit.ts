import type { Db } from './open';

interface Pending<T> {
  row: T;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * Collects the rows that arrive within one turn of the event loop and commits them in a single
 * transaction. Each caller's promise settles only after its row is committed, so a success is never
 * reported for a row that is not stored; one commit per batch instead of per row is what lets a busy
 * write endpoint keep up.
 */
export function groupCommit<T>(db: Db, write: (row: T) => void): (row: T) => Promise<void> {
  let pending: Array<Pending<T>> = [];

  const flush = () => {
    const batch = pending;
    pending = [];
    try {
      db.transaction(() => {
        for (const item of batch) write(item.row);
      })();
      for (const item of batch) item.resolve();
    } catch {
      // The batch was rolled back: store the rows one by one so that one bad row fails alone.
      for (const item of batch) {
        try {
          write(item.row);
          item.resolve();
        } catch (error) {
          item.reject(error);
        }
      }
    }
  };

  return (row) =>
    new Promise<void>((resolve, reject) => {
      pending.push({ row, resolve, reject });
      if (pending.length === 1) setImmediate(flush);
    });
}
