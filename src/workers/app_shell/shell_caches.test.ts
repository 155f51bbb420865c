/*
 * Runs the shell caches against an in-memory storage, without a service worker. Most cases start
 * from two versions deployed in turn, with one window open when the second takes over; they then
 * open or close windows and check which cache names remain. The window list is read through a
 * callback on each call, so changing the shared set is enough to change what the caches see. Later
 * cases cover worker restarts, versions still installing, and older caches that must not reappear.
 */
import { describe, expect, it } from 'vitest';
import { type ShellCache, ShellCaches, type ShellStorage } from './shell_caches';

/** CacheStorage as the worker sees it, in memory: names in the order they were created, entries by path. */
const origin = 'https://tallo.example';
/**
 * Full URLs go in here, while lookups in the tests use bare paths; the storage below reduces the
 * one to the other.
 */
const files = (...paths: string[]) => paths.map((path) => `${origin}${path}`);

/**
 * Map keeps insertion order, so names() lists caches oldest first, which the order-sensitive
 * expectations rely on.
 */
function memoryStorage() {
  const caches = new Map<string, Map<string, Response>>();
  const cacheOf = (entries: Map<string, Response>): ShellCache => ({
    // A response body can be read only once, so a clone is handed out and the stored entry stays
    // readable for the next lookup.
    match: async (key) => entries.get(String(key))?.clone(),
    put: async (key, response) => {
      entries.set(String(key), response);
    },
    addAll: async (requests) => {
      for (const request of requests) {
        const path = new URL(typeof request === 'string' ? request : request.url, origin).pathname;
        entries.set(path, new Response(`file ${path}`));
      }
    },
    delete: async (key) => entries.delete(String(key)),
  });
  const storage: ShellStorage = {
    keys: async () => [...caches.keys()],
    has: async (name) => caches.has(name),
    open: async (name) => {
      // Opening a missing name creates it, as the browser's CacheStorage does. That is what lets
      // the later tests notice a careless open: a dropped cache would show up again in names().
      if (!caches.has(name)) caches.set(name, new Map());
      return cacheOf(caches.get(name) as Map<string, Response>);
    },
    // Unlike open, a match in a named cache that does not exist creates nothing and gives
    // undefined.
    match: async (key, { cacheName }) => caches.get(cacheName)?.get(key)?.clone(),
    delete: async (name) => caches.delete(name),
  };
  return { storage, names: () => [...caches.keys()] };
}

/** Two versions deployed one after the other, with the windows the test opens and closes. */
async function twoVersions() {
  const { storage, names } = memoryStorage();
  const windows = new Set<string>();
  const openWindows = async () => [...windows];
  const first = new ShellCaches(storage, 'a1', openWindows);
  await first.keep(files('/index.html', '/assets/index-A.js'));
  await first.activate();
  await first.keepFetched('/assets/leave_screen-A.js', new Response('leave A'));
  // The window has to be listed before the second version activates, because the windows open at
  // that moment are what hold the older cache back.
  windows.add('page-of-a');
  const second = new ShellCaches(storage, 'b2', openWindows);
  await second.keep(files('/index.html', '/assets/index-B.js'));
  await second.activate();
  return { storage, names, windows, openWindows, second };
}

const text = async (response: Response | undefined) => (response ? response.text() : null);

describe('the app shell caches', () => {
  it('answer a page still running the older version with that version\'s files, and new pages with the new ones', async () => {
    const { second } = await twoVersions();
    expect(await text(await second.find('/assets/leave_screen-A.js'))).toBe('leave A');
    expect(await text(await second.find('/assets/index-B.js'))).toBe('file /assets/index-B.js');
    expect(await text(await second.appPage())).toBe('file /index.html');
    // Neither version kept this path, so the lookup gives undefined and the caller can go to the
    // network.
    expect(await second.find('/assets/leave_screen-B.js')).toBeUndefined();
  });

  it('keep the older version while a window open at the take-over remains, and drop it once it is gone', async () => {
    const { names, windows, second } = await twoVersions();
    expect(names()).toEqual(['tallo-shell-a1', 'tallo-shell-b2']);
    // A window opened after the take-over runs the new version and holds nothing back.
    windows.add('page-of-b');
    // False means an older cache is still being held. Here page-of-a remains, and adding page-of-b
    // changes nothing either way.
    expect(await second.retireOlder()).toBe(false);
    windows.delete('page-of-a');
    expect(await second.retireOlder()).toBe(true);
    expect(names()).toEqual(['tallo-shell-b2']);
    expect(await second.find('/assets/leave_screen-A.js')).toBeUndefined();
  });

  it('remember the windows across a restart of the worker', async () => {
    const { storage, names, windows, openWindows } = await twoVersions();
    // A new instance shares only the storage with the one that activated, so the windows it waits
    // for must have been recorded there and not in a field.
    const restarted = new ShellCaches(storage, 'b2', openWindows);
    expect(await restarted.retireOlder()).toBe(false);
    windows.clear();
    expect(await restarted.retireOlder()).toBe(true);
    expect(names()).toEqual(['tallo-shell-b2']);
  });

  it('never drop a newer version that is still filling its cache', async () => {
    const { storage, names, windows, openWindows, second } = await twoVersions();
    // The third version has kept its files but not activated, like a worker still installing. Its
    // cache is newer than b2, so b2 may finish retiring older ones and report true while c3 stays.
    await new ShellCaches(storage, 'c3', openWindows).keep(files('/index.html'));
    windows.clear();
    expect(await second.retireOlder()).toBe(true);
    expect(names()).toEqual(['tallo-shell-b2', 'tallo-shell-c3']);
  });

  it('drop the older versions at the take-over when no window is open', async () => {
    const { storage, names } = memoryStorage();
    const none = async () => [];
    await new ShellCaches(storage, 'a1', none).keep(files('/index.html'));
    const second = new ShellCaches(storage, 'b2', none);
    await second.keep(files('/index.html'));
    // With no window to wait for, activation itself drops a1; no separate retirement call is made.
    await second.activate();
    expect(names()).toEqual(['tallo-shell-b2']);
  });

  // Each row is something a worker of the dropped version may still do. Whether it finds anything
  // does not matter, only that the list of caches is unchanged afterwards.
  it.each<[string, (older: ShellCaches) => Promise<unknown>]>([
    ['a lookup of a file', (older) => older.find('/assets/profile_screen-A.js')],
    ['a lookup of its page', (older) => older.appPage()],
    ['another retirement check', (older) => older.retireOlder()],
    ['keeping a file it fetched', (older) => older.keepFetched('/assets/leave_screen-A.js', new Response('leave A'))],
  ])('never bring back a dropped version: %s by a worker of that version', async (_name, act) => {
    const { storage, names, windows, openWindows, second } = await twoVersions();
    windows.clear();
    expect(await second.retireOlder()).toBe(true);
    await act(new ShellCaches(storage, 'a1', openWindows));
    expect(names()).toEqual(['tallo-shell-b2']);
  });

  it('never bring back an older version dropped while a lookup was on its way to it', async () => {
    const { storage, names, windows, openWindows } = await twoVersions();
    // The lookup listed the caches just before the older one was dropped.
    const listedBefore = await storage.keys();
    // Its keys() keeps answering with the old list, so a1 is still named after it has been
    // deleted. The path looked up is in no cache, so no hit can end the search early, and reaching
    // a1 by opening it would create it again.
    const racing = new ShellCaches({ ...storage, keys: async () => listedBefore }, 'b2', openWindows);
    windows.clear();
    expect(await racing.retireOlder()).toBe(true);
    expect(await racing.find('/assets/profile_screen-B.js')).toBeUndefined();
    expect(names()).toEqual(['tallo-shell-b2']);
  });
});
