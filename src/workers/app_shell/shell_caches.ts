/**
 * The app shell's caches, one per version. A page keeps running the version it started with, and
 * asks for that version's files (a screen's code it loads on demand) long after a newer version has
 * taken over, so an older version's cache stays until no window that was open when the newer one
 * took over is left.
 *
 * Opening a cache by name creates it when it is gone, so only writes to this version's own cache
 * open one; every read goes through `match` with the cache's name, which never does. (A lookup
 * that opened an older cache just as it was dropped brought back an empty one, which then stayed.)
 */

export const SHELL_CACHE_PREFIX = 'tallo-shell-';
const APP_PAGE = '/index.html';
/** Where the current version notes the windows that were already open when it took over, and the caches then there. */
const OLDER_VERSIONS = '/__tallo-shell/older-versions';

type OlderVersions = { readonly windows: readonly string[]; readonly caches: readonly string[] };

export type ShellCache = Pick<Cache, 'match' | 'put' | 'addAll' | 'delete'>;

export interface ShellStorage {
  keys(): Promise<string[]>;
  has(name: string): Promise<boolean>;
  /** Opens the named cache, creating it when there is none. */
  open(name: string): Promise<ShellCache>;
  /** Looks in the named cache only; undefined when it has no such entry or there is no such cache. */
  match(request: string, options: { cacheName: string }): Promise<Response | undefined>;
  delete(name: string): Promise<boolean>;
}

/** The ids of the app's open windows, hidden ones and ones not yet controlled included. */
export type OpenWindows = () => Promise<readonly string[]>;

export class ShellCaches {
  readonly current: string;

  constructor(
    private readonly storage: ShellStorage,
    version: string,
    private readonly openWindows: OpenWindows,
  ) {
    this.current = `${SHELL_CACHE_PREFIX}${version}`;
  }

  /** Fills this version's cache; a file that cannot be fetched fails it (the browser retries the installation later). */
  async keep(files: readonly string[]): Promise<void> {
    const cache = await this.storage.open(this.current);
    // Revalidated with the server, so a stale HTTP-cached index.html never enters a new version.
    await cache.addAll(files.map((file) => new Request(file, { cache: 'no-cache' })));
  }

  /**
   * On taking over: every window open now started with an older version (pages opened from here on
   * get this one), so the caches there now stay until those windows are gone. Only these caches
   * are ever dropped, never one a newer version is filling.
   */
  async activate(): Promise<void> {
    const record: OlderVersions = { windows: [...(await this.openWindows())], caches: await this.#others() };
    const cache = await this.storage.open(this.current);
    await cache.put(OLDER_VERSIONS, new Response(JSON.stringify(record), { headers: { 'Content-Type': 'application/json' } }));
    await this.retireOlder();
  }

  /** Drops the older versions' caches once no window that may run one of them is open. True when none is left. */
  async retireOlder(): Promise<boolean> {
    const noted = await this.storage.match(OLDER_VERSIONS, { cacheName: this.current });
    if (!noted) return true;
    const record = await readRecord(noted);
    const open = new Set(await this.openWindows());
    if (record.windows.some((id) => open.has(id))) return false;
    await Promise.all(record.caches.map((name) => this.storage.delete(name)));
    await (await this.storage.open(this.current)).delete(OLDER_VERSIONS);
    return true;
  }

  /** This version's index.html. */
  async appPage(): Promise<Response | undefined> {
    return this.storage.match(APP_PAGE, { cacheName: this.current });
  }

  /** A kept file of this version or, for a page still running an older one, of that version. */
  async find(path: string): Promise<Response | undefined> {
    // Built files are named by their content: the same name is the same file in any version that has it.
    for (const name of [this.current, ...(await this.#others()).reverse()]) {
      const kept = await this.storage.match(path, { cacheName: name });
      if (kept) return kept;
    }
    return undefined;
  }

  async #others(): Promise<string[]> {
    return (await this.storage.keys()).filter((name) => name.startsWith(SHELL_CACHE_PREFIX) && name !== this.current);
  }

  /** Keeps a file fetched later (a screen opened once then also opens offline). */
  async keepFetched(path: string, response: Response): Promise<void> {
    // A worker of a version whose cache was dropped (replaced, still finishing its work) keeps nothing.
    if (!(await this.storage.has(this.current))) return;
    await (await this.storage.open(this.current)).put(path, response);
  }
}

async function readRecord(response: Response): Promise<OlderVersions> {
  const strings = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);
  try {
    const record = (await response.json()) as { windows?: unknown; caches?: unknown } | null;
    return { windows: strings(record?.windows), caches: strings(record?.caches) };
  } catch {
    return { windows: [], caches: [] };
  }
}
