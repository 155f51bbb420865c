import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { FILE_MODE, FOLDER_MODE, ownerOnlyFolder } from './owner_only';

/** Profile photos are served; attendance selfies are kept but never served. */
export type UploadKind = 'media' | 'selfies';

const SERVER_MADE_NAME = /^[0-9a-f]{32}\.(jpg|png|svg)$/;

/** A fresh random name of the shape SERVER_MADE_NAME accepts. */
function newFileName(extension: string): string {
  return `${randomBytes(16).toString('hex')}.${extension}`;
}

export function uploadDir(dataDir: string, kind: UploadKind): string {
  return path.join(dataDir, kind);
}

/**
 * The folder a stored file lives in. Selfies (two a day per member) are spread over 256 sub-folders
 * by the first two hex digits of their random name, so no folder grows to millions of files and
 * the place of a file follows from its name alone; profile photos (one per member) stay flat.
 */
export function storedFileDir(dataDir: string, kind: UploadKind, name: string): string {
  return kind === 'selfies' ? path.join(uploadDir(dataDir, kind), name.slice(0, 2)) : uploadDir(dataDir, kind);
}

/** The path of a stored file, or undefined when the name is not one this server makes. */
export function uploadPath(dataDir: string, kind: UploadKind, name: string): string | undefined {
  return SERVER_MADE_NAME.test(name) ? path.join(storedFileDir(dataDir, kind, name), name) : undefined;
}

/**
 * Where a stored file is found: its place, or for a selfie stored before the sub-folders (or
 * restored from such a backup) and not yet moved, the flat folder. Undefined when it is in neither.
 */
export function findUpload(dataDir: string, kind: UploadKind, name: string): string | undefined {
  const file = uploadPath(dataDir, kind, name);
  if (file === undefined) return undefined;
  if (fs.existsSync(file)) return file;
  const flat = path.join(uploadDir(dataDir, kind), name);
  return fs.existsSync(flat) ? flat : undefined;
}

/** Where the thumbnail of a selfie stored at `selfiePath` lives: beside it, with the same random name. */
export function thumbnailPath(selfiePath: string): string {
  const name = path.basename(selfiePath);
  return path.join(path.dirname(selfiePath), `${name.slice(0, name.lastIndexOf('.'))}.thumb.webp`);
}

/** Removes a stored file wherever it is (its place or the flat folder of older servers), a selfie with its thumbnail. */
export async function removeStoredFile(dataDir: string, kind: UploadKind, name: string): Promise<void> {
  const file = uploadPath(dataDir, kind, name);
  if (file === undefined) return;
  const flat = path.join(uploadDir(dataDir, kind), name);
  for (const stored of kind === 'selfies' ? [file, flat, thumbnailPath(file), thumbnailPath(flat)] : [file, flat]) {
    await fs.promises.rm(stored, { force: true });
  }
}

/**
 * Moves selfies of the flat layout into their sub-folders, at most `limit` of them; returns how
 * many it moved (fewer than `limit` means none is left).
 */
export async function moveFlatSelfies(dataDir: string, limit: number): Promise<number> {
  const dir = uploadDir(dataDir, 'selfies');
  let moved = 0;
  let entries: fs.Dirent[];
  try {
    entries = await fs.promises.readdir(dir, { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw error;
  }
  for (const entry of entries) {
    if (moved >= limit) break;
    if (!entry.isFile() || !SERVER_MADE_NAME.test(entry.name)) continue;
    const target = storedFileDir(dataDir, 'selfies', entry.name);
    await fs.promises.mkdir(target, { recursive: true, mode: FOLDER_MODE });
    await fs.promises.rename(path.join(dir, entry.name), path.join(target, entry.name));
    moved += 1;
  }
  return moved;
}

function saveUpload(dataDir: string, kind: UploadKind, bytes: Buffer | string, extension: string): string {
  const name = newFileName(extension);
  const dir = storedFileDir(dataDir, kind, name);
  ownerOnlyFolder(dir);
  // Written aside and renamed, so a crash mid-write never leaves a partial file under a final name.
  const temp = path.join(temporaryDir(dataDir), `${name}.part`);
  ownerOnlyFolder(path.dirname(temp));
  try {
    fs.writeFileSync(temp, bytes, { flag: 'wx', mode: FILE_MODE });
    fs.renameSync(temp, path.join(dir, name));
  } catch (error) {
    fs.rmSync(temp, { force: true });
    throw error;
  }
  return name;
}

export function removeUpload(dataDir: string, kind: UploadKind, name: string): void {
  const file = uploadPath(dataDir, kind, name);
  if (file) fs.rmSync(file, { force: true });
}

/**
 * Writes the file, then runs `record` (which stores the row naming it). When the row cannot be
 * stored the file is removed again, so a refused request leaves nothing behind.
 */
export function withStoredUpload<T>(
  dataDir: string,
  kind: UploadKind,
  bytes: Buffer | string,
  extension: string,
  record: (name: string) => T,
): T {
  const name = saveUpload(dataDir, kind, bytes, extension);
  try {
    return record(name);
  } catch (error) {
    removeUpload(dataDir, kind, name);
    throw error;
  }
}

/**
 * Like withStoredUpload for many files at once: all are written, then `record` stores the rows
 * naming them (in one transaction); when it fails, or a write does, every file written is removed.
 */
export function withStoredUploads<T>(
  dataDir: string,
  kind: UploadKind,
  files: ReadonlyArray<Buffer | string>,
  extension: string,
  record: (names: string[]) => T,
): T {
  const names: string[] = [];
  try {
    for (const bytes of files) names.push(saveUpload(dataDir, kind, bytes, extension));
    return record(names);
  } catch (error) {
    for (const name of names) removeUpload(dataDir, kind, name);
    throw error;
  }
}

/** Where photos are written while they arrive; only a finished, stored photo leaves it. */
export function temporaryDir(dataDir: string): string {
  return path.join(dataDir, 'tmp');
}

/** Removes whatever a previous run left in the temporary folder (a crash or a full disk mid-upload). */
export function removeUploadLeftovers(dataDir: string): void {
  fs.rmSync(temporaryDir(dataDir), { recursive: true, force: true });
}

/** A photo received into a temporary file, not yet stored. */
export interface ReceivedUpload {
  tempPath: string;
  size: number;
  /** The first bytes, enough to tell the image kind. */
  head: Buffer;
  /** False when the sender went past the size limit; the file then holds only the first part. */
  complete: boolean;
}

const HEAD_BYTES = 16;

/**
 * Streams `source` into a new temporary file; on any failure the file is removed again. `count`
 * hears each chunk's size before it is written and may refuse it by throwing.
 */
export async function receiveUpload(
  dataDir: string,
  source: Readable & { truncated?: boolean },
  count: (bytes: number) => void = () => undefined,
): Promise<ReceivedUpload> {
  const dir = temporaryDir(dataDir);
  // Synchronous, so the stream is piped at once and none of its errors goes unheard.
  ownerOnlyFolder(dir);
  const tempPath = path.join(dir, `${randomBytes(16).toString('hex')}.part`);
  let size = 0;
  let head = Buffer.alloc(0);
  try {
    await pipeline(
      source,
      async function* (chunks: AsyncIterable<Buffer>) {
        for await (const chunk of chunks) {
          if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
          count(chunk.length);
          size += chunk.length;
          yield chunk;
        }
      },
      fs.createWriteStream(tempPath, { flags: 'wx', mode: FILE_MODE }),
    );
  } catch (error) {
    await fs.promises.rm(tempPath, { force: true });
    throw error;
  }
  return { tempPath, size, head, complete: source.truncated !== true };
}

export function discardUpload(upload: ReceivedUpload | undefined): void {
  if (upload) fs.rmSync(upload.tempPath, { force: true });
}

/**
 * Runs `record` (which stores the row naming the photo, in a transaction of the caller's) with the
 * photo's final name and moves the temporary file into place inside it. The file is renamed only
 * once the row is written and before it commits; if the commit fails the file is removed again,
 * and the temporary file never outlives this call.
 */
export function storeReceivedUpload<T>(
  dataDir: string,
  kind: UploadKind,
  upload: ReceivedUpload,
  extension: string,
  record: (name: string, moveIntoPlace: () => void) => T,
): T {
  const name = newFileName(extension);
  const dir = storedFileDir(dataDir, kind, name);
  ownerOnlyFolder(dir);
  const finalPath = path.join(dir, name);
  let moved = false;
  try {
    return record(name, () => {
      fs.renameSync(upload.tempPath, finalPath);
      moved = true;
    });
  } catch (error) {
    if (moved) fs.rmSync(finalPath, { force: true });
    throw error;
  } finally {
    discardUpload(upload);
  }
}
