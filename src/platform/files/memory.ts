import { newestFirst, pathComponents, pictureName, picturesFolder } from './picture_names';
import { FileReadError, type Files, type StoredFile } from './types';

/** Files kept in a map by path, for tests; `failRead` makes the next reads fail. */
export class MemoryFiles implements Files {
  readonly files = new Map<string, Blob>();
  /** Paths whose reads fail, as a file removed behind the app's back would. */
  readonly unreadable = new Set<string>();

  async savePicture(content: Blob, takenAt: Date): Promise<string> {
    for (let attempt = 1; ; attempt += 1) {
      const path = `/${picturesFolder}/${pictureName(takenAt, attempt)}`;
      if (this.files.has(path)) continue;
      this.files.set(path, content);
      return path;
    }
  }

  async readFile(path: string): Promise<StoredFile> {
    const content = this.files.get(path);
    const parts = pathComponents(path);
    if (content === undefined || parts === null || this.unreadable.has(path)) throw new FileReadError(path);
    return { name: parts.at(-1) ?? '', path, size: content.size, content };
  }

  async prunePictures(keep: number): Promise<number> {
    const prefix = `/${picturesFolder}/`;
    const names = [...this.files.keys()].filter((path) => path.startsWith(prefix)).map((path) => path.slice(prefix.length));
    const stale = newestFirst(names).slice(Math.max(0, keep));
    for (const name of stale) this.files.delete(prefix + name);
    return stale.length;
  }
}
