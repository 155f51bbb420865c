/**
 * A note, beside the credential store, of the names it holds a value under: kept in the page's
 * synchronous storage, so the page can tell its first screen before the store itself has answered.
 * Only names, never values. A hint and no more: the store is looked at all the same, and the note
 * is written anew after each change of the store the page makes.
 */

const noteKey = (database: string) => `${database}:held`;

/** Whether the note says a value is held under `name`; null with no note (an older version, a worker's change, storage refused). */
export function heldNoted(name: string, database: string): boolean | null {
  try {
    const note = globalThis.localStorage?.getItem(noteKey(database));
    if (note === null || note === undefined) return null;
    const names: unknown = JSON.parse(note);
    return Array.isArray(names) ? names.includes(name) : null;
  } catch {
    return null;
  }
}

/** Notes the names the store now holds values under; where the page's storage is missing or refuses, nothing is noted. */
export function noteHeld(names: readonly IDBValidKey[], database: string): void {
  try {
    globalThis.localStorage?.setItem(noteKey(database), JSON.stringify(names.filter((name) => typeof name === 'string').sort()));
  } catch {
    // The note only speeds the first screen up; the store itself stays the truth.
  }
}
