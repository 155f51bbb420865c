/*
 * Keeps pictures as files in the browser's origin private file system. Saving returns an absolute
 * path, which reading splits and walks down again from the same root. Pruning goes by file names
 * alone and opens no picture.
 */
import { newestFirst, pathComponents, pictureName, picturesFolder } from './picture_names';
import { FileReadError, type Files, type StoredFile } from './types';

// The DOM library in use types a directory's entries without their async iteration.
type ListableDirectory = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

const isNotFound = (error: unknown) => error instanceof DOMException && error.name === 'NotFoundError';

function picturesDirectory(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory().then((root) => root.getDirectoryHandle(picturesFolder, { create: true }));
}

/**
 * Nothing is created on the way down, so a missing folder or file rejects, and readFile turns that
 * into a FileReadError.
 */
async function fileHandle(parts: readonly string[]): Promise<FileSystemFileHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const part of parts.slice(0, -1)) directory = await directory.getDirectoryHandle(part);
  return directory.getFileHandle(parts.at(-1) ?? '');
}

/** The Origin Private File System: the app's own files, invisible to other sites and apps. */
export const browserFiles = {
  async savePicture(content: Blob, takenAt: Date): Promise<string> {
    const directory = await picturesDirectory();
    // Probes names until one is free: if the plain name and "_2" exist, the third attempt settles
    // on "_3".
    for (let attempt = 1; ; attempt += 1) {
      const name = pictureName(takenAt, attempt);
      try {
        await directory.getFileHandle(name);
        continue;
      } catch (error) {
        // Only a missing file means the name is free; any other failure must not be taken for
        // that.
        if (!isNotFound(error)) throw error;
      }
      const handle = await directory.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      try {
        await writable.write(content);
        await writable.close();
      } catch (error) {
        // The file already exists by now, so a failed write has to remove it again. Errors from
        // this cleanup are dropped so that the caller gets the original one.
        await writable.abort().catch(() => undefined);
        await directory.removeEntry(name).catch(() => undefined);
        throw error;
      }
      return `/${picturesFolder}/${name}`;
    }
  },

  async readFile(path: string): Promise<StoredFile> {
    const parts = pathComponents(path);
    if (parts === null) throw new FileReadError(path);
    try {
      const file = await (await fileHandle(parts)).getFile();
      return { name: file.name, path, size: file.size, content: file };
    } catch (error) {
      throw new FileReadError(path, { cause: error });
    }
  },

  async prunePictures(keep: number): Promise<number> {
    const directory = (await picturesDirectory()) as ListableDirectory;
    const names: string[] = [];
    for await (const name of directory.keys()) names.push(name);
    // With five pictures and keep at 2, the three oldest go. A negative keep counts as 0, because
    // slice would otherwise count from the end.
    const stale = newestFirst(names).slice(Math.max(0, keep));
    for (const name of stale) await directory.removeEntry(name).catch((error: unknown) => {
      if (!isNotFound(error)) throw error;
    });
    return stale.length;
  },
} satisfies Files;
