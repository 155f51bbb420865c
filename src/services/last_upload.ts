import type { PreferencesSnapshot, PreferencesStore } from '../platform/preferences/types';

/** The last position the tracking service uploaded, and for whom. */
export type UploadedPosition = { readonly staffId: number; readonly latitude: number; readonly longitude: number };

/**
 * Where the tracking service keeps its last upload across its restarts (a reload, a new page, a
 * take-over by another page), so a restart does not send the same place again. Kept apart from the
 * device store, which holds the app's own keys only.
 */
export interface LastUpload {
  read(): Promise<UploadedPosition | null>;
  write(position: UploadedPosition): Promise<void>;
  /** Forgets it: the tracking it belonged to has ended. */
  clear(): Promise<void>;
}

const KEY = 'position';

function readPosition(text: unknown): UploadedPosition | null {
  if (typeof text !== 'string') return null;
  try {
    const { staffId, latitude, longitude } = JSON.parse(text) as Record<string, unknown>;
    if (typeof staffId !== 'number' || typeof latitude !== 'number' || typeof longitude !== 'number') return null;
    return { staffId, latitude, longitude };
  } catch {
    return null;
  }
}

/** The last upload in a preferences store of its own (its own IndexedDB database in the browser). */
export class StoredLastUpload implements LastUpload {
  private snapshot: Promise<PreferencesSnapshot> | null = null;

  constructor(private readonly store: PreferencesStore) {}

  private opened(): Promise<PreferencesSnapshot> {
    this.snapshot ??= this.store.open();
    return this.snapshot;
  }

  async read(): Promise<UploadedPosition | null> {
    return readPosition((await this.opened()).get(KEY));
  }

  async write(position: UploadedPosition): Promise<void> {
    const { staffId, latitude, longitude } = position;
    await (await this.opened()).set(KEY, JSON.stringify({ staffId, latitude, longitude }));
  }

  async clear(): Promise<void> {
    await (await this.opened()).remove(KEY);
  }
}
