import type { Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import { type KeyedSemaphore, QueueFullError } from '../limits/semaphore';
import type { UploadBudget } from '../limits/upload_budget';
import { isStorageFull } from '../limits/storage_full';
import { HttpError } from '../reply';
import { discardUpload, receiveUpload, type ReceivedUpload } from '../storage/uploads';

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
const MAX_FIELD_BYTES = 64 * 1024;
/** Room for the text fields and the multipart framing around a photo. */
const MAX_FORM_OVERHEAD = 256 * 1024;

export const UPLOADS_BUSY = 'The server is receiving many photos right now. Please try again in a moment.';
export const OWN_UPLOAD_BUSY = 'Another photo of yours is still being received. Please try again in a moment.';
const PHOTO_TOO_LARGE = 'The photo must be at most 5 MB.';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set when a refusal leaves the body unread: the reply then closes the connection. */
    closeConnection: boolean;
  }
}

export interface FormContent {
  fields: Record<string, string>;
  /** The photo of the file part named by `file.field`, in its temporary file, when one was sent. */
  file: ReceivedUpload | undefined;
}

export interface FileOptions {
  field: string;
  dataDir: string;
  /** The memory, descriptors and temporary-folder room all photos in progress share. */
  budget: UploadBudget;
  /** Limits how many photos each member sends at once (keyed by the signed-in staff id). */
  memberGate: KeyedSemaphore;
  /**
   * Runs with the fields read so far when the photo begins (the app sends it last); a throw
   * refuses the request before a byte of the photo is read.
   */
  beforeFile?: (fields: Record<string, string>) => void;
}

/**
 * Reads a multipart form: text fields into memory (each at most 64 KB), the one photo part
 * streamed to a temporary file with the size limit. The caller owns the file it gets and must
 * store or discard it. The body is cut with 413 the moment it passes its limit (declared or
 * counted as it arrives, chunked too). On any refusal nothing more of the body is read and the
 * connection is closed after the answer, so a refused sender cannot keep the server reading.
 */
export async function readForm(request: FastifyRequest, file?: FileOptions): Promise<FormContent> {
  if (!request.isMultipart()) throw new HttpError(415, 'Send this request as multipart/form-data.');
  const maxBody = (file ? MAX_PHOTO_BYTES : 0) + MAX_FORM_OVERHEAD;
  const tooLarge = () => new HttpError(413, file ? PHOTO_TOO_LARGE : 'The form is too large.');
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBody) {
    request.closeConnection = true;
    throw tooLarge();
  }
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  let upload: ReceivedUpload | undefined;
  let receipt: Promise<ReceivedUpload> | undefined;
  let receiving: Readable | undefined;
  const parts = request.parts({
    limits: { fileSize: MAX_PHOTO_BYTES, files: file ? 1 : 0, fields: 20, parts: 21, fieldSize: MAX_FIELD_BYTES },
  });
  const size = watchBodySize(request, maxBody, tooLarge);
  try {
    const iterator = parts[Symbol.asyncIterator]();
    for (;;) {
      const next = await size.guard(iterator.next());
      if (next.done) break;
      const part = next.value;
      if (part.type === 'file') {
        if (!file || part.fieldname !== file.field || upload) throw new HttpError(400, 'The form has a file this request does not take.');
        file.beforeFile?.(fields);
        receiving = part.file;
        // Cut at the first byte past the limit instead of reading the rest of an oversized photo.
        part.file.once('limit', () => part.file.destroy(tooLarge()));
        receipt = receiveInTurn(request, file, part.file);
        upload = await size.guard(receipt);
        receiving = undefined;
        if (!upload.complete) throw tooLarge();
        continue;
      }
      if (part.valueTruncated) throw new HttpError(413, `The ${part.fieldname} field is too long.`);
      if (!Object.hasOwn(fields, part.fieldname)) fields[part.fieldname] = String(part.value);
    }
  } catch (error) {
    // A photo cut off mid-way ends with its temporary file; one that came in meanwhile is discarded.
    receiving?.destroy();
    void receipt?.then(discardUpload, () => undefined);
    discardUpload(upload);
    stopReading(request);
    if (error instanceof HttpError || hasStatus(error) || isStorageFull(error)) throw error;

    // The parser's own complaints (a cut-off or malformed body) carry no status.
    throw new HttpError(400, 'The form could not be read.');
  } finally {
    size.stop();
  }
  return { fields, file: upload };
}

/** Counts the body's bytes as they arrive; `guard` makes a wait fail the moment the count passes `max`. */
function watchBodySize(request: FastifyRequest, max: number, tooLarge: () => HttpError) {
  let seen = 0;
  let fail: (error: HttpError) => void = () => {};
  const overflow = new Promise<never>((_resolve, reject) => (fail = reject));
  overflow.catch(() => undefined);
  const onData = (chunk: Buffer) => {
    seen += chunk.length;
    if (seen > max) {
      request.raw.off('data', onData);
      fail(tooLarge());
    }
  };
  request.raw.on('data', onData);
  return {
    guard: <T>(waiting: Promise<T>): Promise<T> => Promise.race([waiting, overflow]),
    stop: () => request.raw.off('data', onData),
  };
}

async function receiveInTurn(request: FastifyRequest, file: FileOptions, stream: Parameters<typeof receiveUpload>[1]) {
  // The member's own turn first, so photos of one member wait (or are refused) without taking
  // room every member shares.
  const releaseOwn = await turn(() => file.memberGate.acquire(String(request.staffId)), OWN_UPLOAD_BUSY);
  try {
    // The sender gave up while this waited: there is nothing left to receive.
    if (request.raw.destroyed && !request.raw.complete) throw new HttpError(400, 'The form could not be read.');
    const allowance = file.budget.open();
    if (!allowance) throw new HttpError(503, UPLOADS_BUSY);
    try {
      return await receiveUpload(file.dataDir, stream, (bytes) => {
        if (!allowance.write(bytes)) throw new HttpError(503, UPLOADS_BUSY);
      });
    } finally {
      allowance.close();
    }
  } finally {
    releaseOwn();
  }
}

async function turn(acquire: () => Promise<() => void>, busy: string): Promise<() => void> {
  try {
    return await acquire();
  } catch (error) {
    if (error instanceof QueueFullError) throw new HttpError(503, busy);
    throw error;
  }
}

/** Stops parsing; the answer then closes the connection, so the rest of the body is never read. */
function stopReading(request: FastifyRequest): void {
  request.raw.unpipe();
  if (!request.raw.readableEnded) request.closeConnection = true;
}

function hasStatus(error: unknown): boolean {
  return typeof error === 'object' && error !== null && typeof (error as { statusCode?: unknown }).statusCode === 'number';
}
