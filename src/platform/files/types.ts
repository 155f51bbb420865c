/** A file read back from the device, with what an upload declares about it. */
export interface StoredFile {
  /** The last component of the path, e.g. "CAP_20250305_101500.jpg". */
  readonly name: string;
  readonly path: string;
  /** Length in bytes. */
  readonly size: number;
  /** The bytes; their type is the one implied by the name's extension. */
  readonly content: Blob;
}

/** The file could not be found or read. */
export class FileReadError extends Error {
  constructor(
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(`The file ${path} could not be read.`, options);
    this.name = 'FileReadError';
  }
}

/**
 * The app's private files. Pictures are real files with real paths, such as
 * "/pictures/CAP_20250305_101500.jpg", named after the local time they were taken.
 */
export interface Files {
  /** Writes a new picture and resolves with its path; never overwrites an earlier one. */
  savePicture(content: Blob, takenAt: Date): Promise<string>;
  /** Rejects with `FileReadError` when there is no such file or it cannot be read. */
  readFile(path: string): Promise<StoredFile>;
  /** Removes every picture but the `keep` newest ones; resolves with how many went. */
  prunePictures(keep: number): Promise<number>;
}
