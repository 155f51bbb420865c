import type { PreferencesSnapshot, PreferencesStore, PreferenceValue } from './types';

/** One write as it was asked of the store. */
export type PreferenceWrite =
  | { op: 'set'; key: string; value: PreferenceValue }
  | { op: 'remove'; key: string }
  | { op: 'clear' };

/**
 * An in-memory preferences store for tests, with the browser store's semantics: every `open()`
 * takes its own copy of the "disk"; a write changes that copy at once and reaches the disk a
 * tick later, in call order.
 */
export class MemoryPreferences implements PreferencesStore {
  /** What is "on disk": read it to see what another context opening now would get. */
  readonly disk: Map<string, PreferenceValue>;
  /** Every write asked of any snapshot, in order. */
  readonly writes: PreferenceWrite[] = [];
  opens = 0;

  private nextWriteFailure: Error | null = null;
  private nextOpenFailure: Error | null = null;
  private paused: Promise<void> | null = null;
  private resumePaused: (() => void) | null = null;
  private queue: Promise<void> = Promise.resolve();

  constructor(initial: Readonly<Record<string, PreferenceValue>> = {}) {
    this.disk = new Map(Object.entries(initial));
  }

  async open(): Promise<PreferencesSnapshot> {
    this.opens += 1;
    const failure = this.nextOpenFailure;
    this.nextOpenFailure = null;
    if (failure) throw failure;
    return new MemorySnapshot(new Map(this.disk), (write) => this.write(write));
  }

  /** The next write's disk promise rejects with `error` and the disk keeps its values. */
  failNextWrite(error: Error = new Error('The preferences store could not write.')): void {
    this.nextWriteFailure = error;
  }

  /** The next `open()` rejects with `error`. */
  failNextOpen(error: Error = new Error('The preferences store could not open.')): void {
    this.nextOpenFailure = error;
  }

  /** Holds every disk write (snapshots still change at once) until `resumeWrites()`. */
  pauseWrites(): void {
    if (this.paused) return;
    this.paused = new Promise((resolve) => (this.resumePaused = resolve));
  }

  resumeWrites(): void {
    this.resumePaused?.();
    this.paused = null;
    this.resumePaused = null;
  }

  /** Settles once every write asked so far has reached the disk (or failed). */
  async settled(): Promise<void> {
    await this.queue;
  }

  private write(write: PreferenceWrite): Promise<void> {
    this.writes.push(write);
    const failure = this.nextWriteFailure;
    this.nextWriteFailure = null;
    const landed = this.queue
      .then(() => this.paused ?? undefined)
      .then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)))
      .then(() => {
        if (failure) throw failure;
        if (write.op === 'set') this.disk.set(write.key, write.value);
        else if (write.op === 'remove') this.disk.delete(write.key);
        else this.disk.clear();
      });
    this.queue = landed.catch(() => undefined);
    return landed;
  }
}

class MemorySnapshot implements PreferencesSnapshot {
  constructor(
    private readonly values: Map<string, PreferenceValue>,
    private readonly toDisk: (write: PreferenceWrite) => Promise<void>,
  ) {}

  get(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }

  set(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    return this.toDisk({ op: 'set', key, value });
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.toDisk({ op: 'remove', key });
  }

  clear(): Promise<void> {
    this.values.clear();
    return this.toDisk({ op: 'clear' });
  }
}
