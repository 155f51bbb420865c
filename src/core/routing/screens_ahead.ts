/**
 * The code of screens opened by name, fetched ahead of their first opening. The route table (above
 * the screens) says how each is fetched; a screen asks for names only, so it imports nothing that
 * imports the screens.
 */
let fetchers: Readonly<Record<string, () => Promise<unknown>>> = {};

/** The route table's fetchers, by route name. */
export function provideScreensAhead(table: Readonly<Record<string, () => Promise<unknown>>>): void {
  fetchers = table;
}

/** Fetches the code of the named screens (names without code of their own are left alone). */
export function preloadScreens(names: readonly string[]): Promise<void> {
  return Promise.all(names.map((name) => fetchers[name]?.())).then(() => undefined);
}
