import type { FastifyRequest } from 'fastify';
import { QueueFullError, type Semaphore } from '../limits/semaphore';
import { isStorageFull } from '../limits/storage_full';
import { HttpError } from '../reply';
import { discardUpload, receiveUpload, type ReceivedUpload } from '../storage/uploads';

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
const MAX_FIELD_BYTES = 64 * 1024;
/** Room for the text fields and the multipart framing around a photo. */
const MAX_FORM_OVERHEAD = 256 * 1024;

export const UPLOADS_BUSY = 'The server is receiving many photos right now. Please try again in a moment.';

export interface FormContent {
  fields: Record<string, string>;
  /** The photo of the file part named by `file.field`, in its temporary file, when one was sent. */
  file: ReceivedUpload | undefined;
}

export interface FileOptions {
  field: string;
  dataDir: string;
  /** Limits how many photos are received at once. */
  gate: Semaphore;
  /**
   * Runs with the fields read so far when the photo begins (the app sends it last); a throw
   * refuses the request before a byte of the photo is read.
   */
  beforeFile?: (fields: Record<string, string>) => void;
}

/**
 * Reads a multipart form: text fields into memory (each at most 64 KB), the one photo part
 * streamed to a temporary file with the size limit. The caller owns the file it gets and must
 * store or discard it. On a refusal the rest of the body is read and thrown away, so the
 * connection stays usable and nothing of it is held.
 */
export async function readForm(request: FastifyRequest, file?: FileOptions): Promise<FormContent> {
  if (!request.isMultipart()) throw new HttpError(415, 'Send this request as multipart/form-data.');
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > (file ? MAX_PHOTO_BYTES : 0) + MAX_FORM_OVERHEAD) {
    throw new HttpError(413, file ? 'The photo must be at most 5 MB.' : 'The form is too large.');
  }
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  let upload: ReceivedUpload | undefined;
  const parts = request.parts({
    limits: { fileSize: MAX_PHOTO_BYTES, files: file ? 1 : 0, fields: 20, parts: 21, fieldSize: MAX_FIELD_BYTES },
  });
  try {
    for await (const part of parts) {
      if (part.type === 'file') {
        if (!file || part.fieldname !== file.field || upload) {
          part.file.resume();
          continue;
        }
        file.beforeFile?.(fields);
        upload = await receiveInTurn(request, file, part.file);
        if (!upload.complete) throw new HttpError(413, 'The photo must be at most 5 MB.');
        continue;
      }
      if (part.valueTruncated) throw new HttpError(413, `The ${part.fieldname} field is too long.`);
      if (!Object.hasOwn(fields, part.fieldname)) fields[part.fieldname] = String(part.value);
    }
  } catch (error) {
    discardUpload(upload);
    drain(request);
    if (error instanceof HttpError || hasStatus(error) || isStorageFull(error)) throw error;
    // The parser's own complaints (a cut-off or malformed body) carry no status.
    throw new HttpError(400, 'The form could not be read.');
  }
  return { fields, file: upload };
}

async function receiveInTurn(request: FastifyRequest, file: FileOptions, stream: Parameters<typeof receiveUpload>[1]) {
  let release: () => void;
  try {
    release = await file.gate.acquire();
  } catch (error) {
    if (error instanceof QueueFullError) throw new HttpError(503, UPLOADS_BUSY);
    throw error;
  }
  try {
    if (request.raw.destroyed) throw new HttpError(400, 'The form could not be read.');
    return await receiveUpload(file.dataDir, stream);
  } finally {
    release();
  }
}

/** Stops parsing and lets the rest of the body flow past unread. */
function drain(request: FastifyRequest): void {
  request.raw.unpipe();
  request.raw.resume();
}

function hasStatus(error: unknown): boolean {
  return typeof error === 'object' && error !== null && typeof (error as { statusCode?: unknown }).statusCode === 'number';
}
