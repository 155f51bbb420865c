/** One part of a multipart form: a text field, or a file with the name and content type it is sent under. */
export type FormPart =
  | { readonly name: string; readonly value: string }
  | { readonly name: string; readonly file: Blob; readonly filename: string; readonly contentType: string };

/**
 * A field or file name inside a quoted header parameter. Quotes and line breaks are
 * percent-encoded, as browsers encode form submissions, so no name can end its header early.
 */
function quoted(text: string): string {
  return `"${text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`;
}

function boundary(): string {
  const random = new Uint8Array(18);
  crypto.getRandomValues(random);
  return `----TalloFormBoundary${Array.from(random, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * A multipart/form-data body with the parts in the given order. Text values go byte for byte as
 * UTF-8 (line breaks are not rewritten, unlike a browser's FormData), and each file part declares
 * its file name and content type. The body is a Blob, so its length is known before it is sent.
 */
export function encodeMultipart(parts: readonly FormPart[]): { body: Blob; contentType: string } {
  const separator = boundary();
  const pieces: BlobPart[] = [];
  for (const part of parts) {
    if ('file' in part) {
      pieces.push(
        `--${separator}\r\nContent-Disposition: form-data; name=${quoted(part.name)}; filename=${quoted(part.filename)}\r\n` +
          `Content-Type: ${part.contentType.replace(/[\r\n]/g, '')}\r\n\r\n`,
        part.file,
        '\r\n',
      );
    } else {
      pieces.push(`--${separator}\r\nContent-Disposition: form-data; name=${quoted(part.name)}\r\n\r\n`, part.value, '\r\n');
    }
  }
  pieces.push(`--${separator}--\r\n`);
  return { body: new Blob(pieces), contentType: `multipart/form-data; boundary=${separator}` };
}
