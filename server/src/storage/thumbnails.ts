import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { FILE_MODE, ownerOnlyFolder } from './owner_only';
import { findUpload, temporaryDir, thumbnailPath, uploadPath } from './uploads';

/** The longer side of a selfie's thumbnail, in pixels: a list row draws it at 48 px, twice that on dense screens and more. */
export const THUMBNAIL_PIXELS = 160;

// One libvips thread per picture and no cache of decoded images: thumbnails are small, many and
// made once, and the threads they use are shared with the file system's work.
sharp.concurrency(1);
sharp.cache(false);

/** A small WebP rendition of the picture's bytes (a few KB whatever the original's size). */
export function renderThumbnail(source: Buffer | string): Promise<Buffer> {
  return sharp(source, { failOn: 'none' })
    .rotate()
    .resize(THUMBNAIL_PIXELS, THUMBNAIL_PIXELS, { fit: 'inside', withoutEnlargement: true })
    .webp({ quality: 60, effort: 2 })
    .toBuffer();
}

/**
 * Makes and stores the thumbnail of a stored selfie (written aside and renamed, so no half file is
 * ever served), at the selfie's own place even while the selfie itself still sits in the flat
 * folder of older servers.
 */
async function makeThumbnail(dataDir: string, name: string, source: string): Promise<Buffer> {
  const bytes = await renderThumbnail(source);
  const target = thumbnailPath(uploadPath(dataDir, 'selfies', name) ?? source);
  const temp = path.join(temporaryDir(dataDir), `${randomBytes(16).toString('hex')}.thumb.part`);
  // A face in small is still a face: owner-only, as every selfie is, whatever the umask.
  ownerOnlyFolder(path.dirname(temp));
  try {
    await fs.promises.writeFile(temp, bytes, { flag: 'wx', mode: FILE_MODE });
    ownerOnlyFolder(path.dirname(target));
    await fs.promises.rename(temp, target);
  } catch (error) {
    await fs.promises.rm(temp, { force: true });
    throw error;
  }
  return bytes;
}

/**
 * Makes a new selfie's thumbnail after its mark is answered, off the mark's own path. A picture the
 * image library cannot read gets none here; the console then asks for it and is given the selfie.
 */
export function makeThumbnailSoon(dataDir: string, name: string): void {
  const file = uploadPath(dataDir, 'selfies', name);
  if (file !== undefined) makeThumbnail(dataDir, name, file).catch(() => undefined);
}

/**
 * The thumbnail of a stored selfie: the stored one, else made now and kept (selfies stored before
 * thumbnails were made, or one whose making failed). Undefined when the selfie is not on disk.
 */
export async function selfieThumbnail(dataDir: string, name: string): Promise<{ bytes: Buffer; type: string } | undefined> {
  const place = uploadPath(dataDir, 'selfies', name);
  if (place === undefined) return undefined;
  try {
    return { bytes: await fs.promises.readFile(thumbnailPath(place)), type: 'image/webp' };
  } catch {
    // Not made yet: made below.
  }
  const source = findUpload(dataDir, 'selfies', name);
  if (source === undefined) return undefined;
  try {
    return { bytes: await makeThumbnail(dataDir, name, source), type: 'image/webp' };
  } catch {
    // Not a picture the library reads (or the selfie went meanwhile): the selfie itself stands in.
  }
  try {
    return { bytes: await fs.promises.readFile(source), type: source.endsWith('.png') ? 'image/png' : 'image/jpeg' };
  } catch {
    return undefined;
  }
}
