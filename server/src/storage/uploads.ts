import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Profile photos are served; attendance selfies are kept but never served. */
export type UploadKind = 'media' | 'selfies';

const SERVER_MADE_NAME = /^[0-9a-f]{32}\.(jpg|png|svg)$/;

export function uploadDir(dataDir: string, kind: UploadKind): string {
  return path.join(dataDir, kind);
}

/** The path of a stored file, or undefined when the name is not one this server makes. */
export function uploadPath(dataDir: string, kind: UploadKind, name: string): string | undefined {
  return SERVER_MADE_NAME.test(name) ? path.join(uploadDir(dataDir, kind), name) : undefined;
}

function saveUpload(dataDir: string, kind: UploadKind, bytes: Buffer | string, extension: string): string {
  const dir = uploadDir(dataDir, kind);
  fs.mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${extension}`;
  fs.writeFileSync(path.join(dir, name), bytes, { flag: 'wx' });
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
