import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { temporaryDir, uploadPath } from './uploads';

/** The longer side of a selfie's thumbnail, in pixels: a list row draws it at 48 px, twice that on dense screens and more. */
export const THUMBNAIL_PIXELS = 160;

// One libvips thread per picture and no cache of decoded images: thumbnails are small, many and
// made once, and the threads they use are shared with the file system's work.
sharp.concurrency(1);
sharp.cache(false);

/** Where the thumbnail of a stored selfie lives: beside it, with the same random name. */
export function thumbnailPath(selfiePath: string): string {
  const name = path.basename(selfiePath);
  return path.join(path.dirname(selfiePath), `${name.slice(0, name.lastIndexOf('.'))}.thumb.webp`);
}

/** A small WebP rendition of the picture's bytes (a few KB whatever the original's size). */
export function renderThumbnail(source: Buffer | string): Promise<Buffer> {
  return sharp(source, { failOn: 'none' })
    .rotate()
    .resize(THUMBNAIL_PIXELS, THUMBNAIL_PIXELS, { fit: 'inside', withoutEnlargement: true })
    .webp({ quality: 60, effort: 2 })
    .toBuffer();
}

/** Makes and stores the thumbnail of a stored selfie (written aside and renamed, so no half file is ever served). */
export async function makeThumbnail(dataDir: string, selfiePath: string): Promise<Buffer> {
  const bytes = await renderThumbnail(selfiePath);
  const temp = path.join(temporaryDir(dataDir), `${randomBytes(16).toString('hex')}.thumb.part`);
  await fs.promises.mkdir(path.dirname(temp), { recursive: true });
  try {
    await fs.promises.writeFile(temp, bytes, { flag: 'wx' });
    await fs.promises.rename(temp, thumbnailPath(selfiePath));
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
  if (file !== undefined) makeThumbnail(dataDir, file).catch(() => undefined);
}

/**
 * The thumbnail of a stored selfie: the stored one, else made now and kept (selfies stored before
 * thumbnails were made, or one whose making failed). Undefined when the selfie file is missing.
 */
export async function selfieThumbnail(dataDir: string, selfiePath: string): Promise<{ bytes: Buffer; type: string } | undefined> {
  try {
    return { bytes: await fs.promises.readFile(thumbnailPath(selfiePath)), type: 'image/webp' };
  } catch {
    // Not made yet: made below.
  }
  try {
    return { bytes: await makeThumbnail(dataDir, selfiePath), type: 'image/webp' };
  } catch {
    // Not a picture the library reads (or the selfie is gone): the selfie itself stands in.
  }
  try {
    return { bytes: await fs.promises.readFile(selfiePath), type: selfiePath.endsWith('.png') ? 'image/png' : 'image/jpeg' };
  } catch {
    return undefined;
  }
}
