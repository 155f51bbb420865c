import fs from 'node:fs';
import path from 'node:path';
import { DATABASE_FILE } from '../db/open';
import { ownerOnlyFile, ownerOnlyFolder } from '../storage/owner_only';
import { uploadDir, type UploadKind } from '../storage/uploads';

const PHOTO_KINDS: readonly UploadKind[] = ['media', 'selfies'];

export interface PhotoCopyOutcome {
  /** Photos written anew, and their bytes. */
  copied: number;
  copiedBytes: number;
  /** Photos taken over from the previous backup as hard links (no bytes copied). */
  linked: number;
}

/** Every file below a folder, as paths relative to it (the photo folders' sub-folders included). */
function filesBelow(root: string, relative = ''): string[] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(path.join(root, relative), { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  return entries.flatMap((entry) => {
    const inside = path.join(relative, entry.name);
    if (entry.isDirectory()) return filesBelow(root, inside);
    return entry.isFile() ? [inside] : [];
  });
}

/**
 * The previous backup's copy of a photo, when it has one of the same size: at the same place, or
 * in the flat layout of the selfies folder a backup from before the sub-folders has. A photo's
 * name is random and its file never rewritten, so the same name and size are the same picture.
 */
function previousCopy(previous: string, kind: UploadKind, relative: string, size: number): string | undefined {
  const candidates = [path.join(uploadDir(previous, kind), relative), path.join(uploadDir(previous, kind), path.basename(relative))];
  for (const candidate of candidates) {
    try {
      if (fs.statSync(candidate).size === size) return candidate;
    } catch {
      // Not there: try the next place.
    }
  }
  return undefined;
}

/**
 * Copies the photo folders' files that `to` does not have yet. With `previous` (an earlier backup
 * on the same disk), a photo it already holds becomes a hard link to its copy there, so a nightly
 * backup writes only the pictures taken since the last one while each backup folder stays whole
 * on its own (deleting an old one takes nothing from the others).
 */
export function copyPhotos(from: string, to: string, previous?: string): PhotoCopyOutcome {
  const outcome: PhotoCopyOutcome = { copied: 0, copiedBytes: 0, linked: 0 };
  for (const kind of PHOTO_KINDS) {
    const sourceDir = uploadDir(from, kind);
    const targetDir = uploadDir(to, kind);
    for (const relative of filesBelow(sourceDir)) {
      const target = path.join(targetDir, relative);
      if (fs.existsSync(target)) continue;
      const source = path.join(sourceDir, relative);
      let size: number;
      try {
        size = fs.statSync(source).size;
      } catch (error) {
        // Removed by the server since the folder was listed (a replaced profile photo, a purged selfie).
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
        throw error;
      }
      ownerOnlyFolder(path.dirname(target));
      const earlier = previous === undefined ? undefined : previousCopy(previous, kind, relative, size);
      if (earlier !== undefined && linked(earlier, target)) {
        // (A link shares its file: an older backup's copy is narrowed with it.)
        ownerOnlyFile(target);
        outcome.linked += 1;
        continue;
      }
      try {
        fs.copyFileSync(source, target, fs.constants.COPYFILE_EXCL);
        ownerOnlyFile(target);
        outcome.copied += 1;
        outcome.copiedBytes += size;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
  }
  return outcome;
}

/** Hard-links `existing` at `target`; false where the file system cannot (another disk, no links), so it is copied. */
function linked(existing: string, target: string): boolean {
  try {
    fs.linkSync(existing, target);
    return true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EXDEV' || code === 'EPERM' || code === 'EMLINK' || code === 'ENOTSUP' || code === 'ENOENT') return false;
    throw error;
  }
}

/**
 * The newest other backup in the folder that holds `target` (the nightly tallo-2025-03-04 beside
 * tallo-2025-03-05), judged by when its database was written; undefined when there is none. The
 * data folder itself is never taken for one.
 */
export function newestBackupBeside(target: string, dataDir: string): string | undefined {
  const parent = path.dirname(target);
  let best: { folder: string; at: number } | undefined;
  let names: string[];
  try {
    names = fs.readdirSync(parent);
  } catch {
    return undefined;
  }
  for (const name of names) {
    const folder = path.join(parent, name);
    if (folder === target || folder === path.resolve(dataDir)) continue;
    try {
      const at = fs.statSync(path.join(folder, DATABASE_FILE)).mtimeMs;
      if (best === undefined || at > best.at) best = { folder, at };
    } catch {
      // Not a backup.
    }
  }
  return best?.folder;
}
