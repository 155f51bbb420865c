import { createStore, entries } from 'idb-keyval';

/** Every [key, value] of an IndexedDB object store, read past the code under test. */
export function rawEntries(databaseName: string, storeName: string): Promise<Array<[IDBValidKey, unknown]>> {
  return entries(createStore(databaseName, storeName));
}

/** Whether `text` shows anywhere in `value`: in a string, or as UTF-8 bytes in a binary value. */
export function holdsText(value: unknown, text: string): boolean {
  if (typeof value === 'string') return value.includes(text);
  if (ArrayBuffer.isView(value)) return decoded(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)).includes(text);
  // Checked by tag: values read back from IndexedDB may come from another realm.
  if (Object.prototype.toString.call(value) === '[object ArrayBuffer]') return decoded(new Uint8Array(value as ArrayBuffer)).includes(text);
  if (typeof value === 'object' && value !== null) return Object.values(value).some((inner) => holdsText(inner, text));
  return false;
}

function decoded(bytes: Uint8Array): string {
  return new TextDecoder().decode(bytes);
}
