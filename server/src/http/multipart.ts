import type { FastifyRequest } from 'fastify';
import { HttpError } from '../reply';

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
const MAX_FIELD_BYTES = 64 * 1024;

export interface FormContent {
  fields: Record<string, string>;
  /** The bytes of the file part named by `fileField`, when one was sent. */
  file: Buffer | undefined;
}

/**
 * Reads a whole multipart form into memory. Limits are set per request so that an oversize
 * part stops the upload early (413) instead of being buffered.
 */
export async function readForm(request: FastifyRequest, fileField?: string): Promise<FormContent> {
  if (!request.isMultipart()) throw new HttpError(415, 'Send this request as multipart/form-data.');
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  let file: Buffer | undefined;
  const parts = request.parts({
    limits: { fileSize: MAX_PHOTO_BYTES, files: fileField ? 1 : 0, fields: 20, parts: 21, fieldSize: MAX_FIELD_BYTES },
  });
  try {
    for await (const part of parts) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === fileField) file = bytes;
        continue;
      }
      if (part.valueTruncated) throw new HttpError(413, `The ${part.fieldname} field is too long.`);
      if (!Object.hasOwn(fields, part.fieldname)) fields[part.fieldname] = String(part.value);
    }
  } catch (error) {
    if (error instanceof HttpError || hasStatus(error)) throw error;
    // The parser's own complaints (a cut-off or malformed body) carry no status.
    throw new HttpError(400, 'The form could not be read.');
  }
  return { fields, file };
}

function hasStatus(error: unknown): boolean {
  return typeof error === 'object' && error !== null && typeof (error as { statusCode?: unknown }).statusCode === 'number';
}
