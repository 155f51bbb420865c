/**
 * What one photo in progress can hold in memory at most: the socket's buffer, the form parser's
 * and the temporary file's writer (each up to 16 KB by Node's defaults), and the chunks between
 * them. A photo's bytes go to its temporary file as they arrive, so this does not grow with the
 * photo's size or with how slowly it comes.
 */
export const MEMORY_PER_UPLOAD = 128 * 1024;

/** Room one photo in progress holds: its share of memory, and the bytes of its temporary file so far. */
export interface UploadAllowance {
  /** Counts `bytes` more of the temporary file; false (and nothing counted) when the folder's share is used up. */
  write(bytes: number): boolean;
  /** Gives the room back (once; later calls do nothing). */
  close(): void;
}

export interface UploadBudgetLimits {
  /** Memory all photos in progress together may hold. */
  memoryBytes: number;
  /** Bytes all photos in progress together may have in the temporary folder. */
  diskBytes: number;
  /** Temporary files open at once (each holds a file descriptor). */
  files: number;
}

/**
 * Photos cost the machine bytes of memory and disk while they arrive, not a turn in a queue: any
 * number are received at once, however slowly each comes, as long as there is room for them. A
 * photo is turned away only when memory, descriptors or the temporary folder's share are used up.
 */
export class UploadBudget {
  private memoryHeld = 0;
  private diskHeld = 0;
  private filesOpen = 0;

  constructor(private readonly limits: UploadBudgetLimits) {}

  /** Takes the room of one more photo in progress; undefined when the machine has none. */
  open(): UploadAllowance | undefined {
    if (this.filesOpen >= this.limits.files || this.memoryHeld + MEMORY_PER_UPLOAD > this.limits.memoryBytes) return undefined;
    this.filesOpen += 1;
    this.memoryHeld += MEMORY_PER_UPLOAD;
    let written = 0;
    let closed = false;
    return {
      write: (bytes) => {
        if (closed || this.diskHeld + bytes > this.limits.diskBytes) return false;
        this.diskHeld += bytes;
        written += bytes;
        return true;
      },
      close: () => {
        if (closed) return;
        closed = true;
        this.filesOpen -= 1;
        this.memoryHeld -= MEMORY_PER_UPLOAD;
        this.diskHeld -= written;
      },
    };
  }

  /** What is held now (for tests and reports). */
  held(): { memoryBytes: number; diskBytes: number; files: number } {
    return { memoryBytes: this.memoryHeld, diskBytes: this.diskHeld, files: this.filesOpen };
  }
}
