/*
 * Exercises the upload storage on a real disk, in a new data folder for each test. Photos enter
 * either as bytes in memory or as a stream written to a temporary file first; in both cases the
 * tests check where the file ends up and that nothing remains when the callback storing its row
 * throws. The rest covers which names are accepted, the move of selfies from the flat folder into
 * sub-folders, and removal together with thumbnails.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Readable } from 'node:stream';
import {
  findUpload, moveFlatSelfies, receiveUpload, removeStoredFile, storeReceivedUpload, temporaryDir, thumbnailPath, uploadDir, uploadPath, withStoredUpload, type UploadKind,
} from './uploads';

let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallo-uploads-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/** The names of every file stored for a kind, in whatever sub-folder. */
function storedFiles(kind: UploadKind): string[] {
  const dir = uploadDir(dataDir, kind);
  if (!fs.existsSync(dir)) return [];
  // Selfies sit one level down, so the listing is recursive; it also returns the sub-folders
  // themselves, which the filter drops.
  return (fs.readdirSync(dir, { recursive: true, withFileTypes: true }) as fs.Dirent[]).filter((entry) => entry.isFile()).map((entry) => entry.name);
}

describe('withStoredUpload', () => {
  it('keeps the file under a server-made name when the row is stored', () => {
    const name = withStoredUpload(dataDir, 'selfies', Buffer.from('image'), 'jpg', (file) => file);
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    // The sub-folder is the first two hex digits of the name, so a name starting with `3f` is
    // expected in `selfies/3f/`.
    expect(fs.readFileSync(path.join(uploadDir(dataDir, 'selfies'), name.slice(0, 2), name), 'utf8')).toBe('image');
  });

  it('removes the file again when the row cannot be stored', () => {
    expect(() =>
      withStoredUpload(dataDir, 'selfies', Buffer.from('image'), 'png', () => {
        throw new Error('constraint failed');
      }),
    ).toThrow('constraint failed');
    // The file was already written when the callback threw, so an empty list shows it was taken
    // back. Its sub-folder may remain, as only files are listed.
    expect(storedFiles('selfies')).toEqual([]);
  });
});

describe('a received upload', () => {
  // A function, because a stream can be read only once. Its two chunks make 4 + 1000 = 1004 bytes.
  const photo = () => Readable.from([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(1000, 1)]);

  it('removes its temporary file when the stream fails mid-way', async () => {
    const failing = new Readable({ read() {} });
    failing.push(Buffer.alloc(4096, 1));
    // Deferred so that receiveUpload has attached its pipeline before the stream fails; the error
    // then reaches the pipeline and rejects the promise.
    setImmediate(() => failing.destroy(new Error('connection lost')));
    await expect(receiveUpload(dataDir, failing)).rejects.toThrow('connection lost');
    expect(fs.readdirSync(temporaryDir(dataDir))).toEqual([]);
  });

  it('is moved into place only inside the stored row, and leaves nothing when the row fails', async () => {
    const kept = await receiveUpload(dataDir, photo());
    expect(kept).toMatchObject({ size: 1004, complete: true });
    expect(kept.head.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    const name = storeReceivedUpload(dataDir, 'selfies', kept, 'jpg', (file, moveIntoPlace) => {
      // The photo is still in the temporary folder here: only the call to `moveIntoPlace` renames
      // it.
      expect(storedFiles('selfies')).toEqual([]);
      moveIntoPlace();
      return file;
    });
    expect(storedFiles('selfies')).toEqual([name]);

    const refused = await receiveUpload(dataDir, photo());
    expect(() =>
      storeReceivedUpload(dataDir, 'selfies', refused, 'jpg', (_file, moveIntoPlace) => {
        // Moving before throwing stands for a commit that fails: the temporary file is gone by
        // then, so the cleanup has to remove the final one.
        moveIntoPlace();
        throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
      }),
    ).toThrow('full');
    expect(storedFiles('selfies')).toEqual([name]);
    expect(fs.readdirSync(temporaryDir(dataDir))).toEqual([]);
  });
});

// The second name begins with a valid one and is refused only because the pattern must match to
// the end.
it.each(['../tallo.sqlite', '0123456789abcdef0123456789abcdef.jpg/../../x', 'photo.jpg', ''])(
  'uploadPath refuses the name %j',
  (name) => {
    expect(uploadPath(dataDir, 'media', name)).toBeUndefined();
  },
);

describe('the selfie layout', () => {
  it('finds a selfie of the flat layout until it is moved into its sub-folder, then there', async () => {
    const names = ['ab' + '0'.repeat(30) + '.jpg', 'cd' + '1'.repeat(30) + '.png'];
    fs.mkdirSync(uploadDir(dataDir, 'selfies'), { recursive: true });
    // Each file holds its own name, so reading it back after the move shows that the right content
    // went to the right place.
    for (const name of names) fs.writeFileSync(path.join(uploadDir(dataDir, 'selfies'), name), name);
    expect(findUpload(dataDir, 'selfies', names[0] ?? '')).toBe(path.join(uploadDir(dataDir, 'selfies'), names[0] ?? ''));

    // Two files with a limit of 1 leave one for the second call; the third finds only sub-folders,
    // which are skipped, and returns 0.
    expect(await moveFlatSelfies(dataDir, 1)).toBe(1);
    expect(await moveFlatSelfies(dataDir, 10)).toBe(1);
    expect(await moveFlatSelfies(dataDir, 10)).toBe(0);
    for (const name of names) {
      const found = findUpload(dataDir, 'selfies', name);
      expect(found).toBe(uploadPath(dataDir, 'selfies', name));
      expect(fs.readFileSync(found ?? '', 'utf8')).toBe(name);
    }
    // This name has the accepted shape, so undefined here means no such file in either place.
    expect(findUpload(dataDir, 'selfies', 'ef' + '2'.repeat(30) + '.jpg')).toBeUndefined();
  });
});

describe('removeStoredFile', () => {
  it('removes a selfie with its thumbnail, at its place or in the flat folder of older servers', async () => {
    const placed = withStoredUpload(dataDir, 'selfies', Buffer.from('image'), 'jpg', (file) => file);
    const flat = 'ab'.repeat(16) + '.jpg';
    // Relies on the selfies folder that storing `placed` has just created.
    fs.writeFileSync(path.join(uploadDir(dataDir, 'selfies'), flat), 'old');
    for (const file of [uploadPath(dataDir, 'selfies', placed) ?? '', path.join(uploadDir(dataDir, 'selfies'), flat)]) {
      fs.writeFileSync(thumbnailPath(file), 'thumbnail');
    }
    const kept = withStoredUpload(dataDir, 'selfies', Buffer.from('image'), 'jpg', (file) => file);
    await removeStoredFile(dataDir, 'selfies', placed);
    await removeStoredFile(dataDir, 'selfies', flat);
    // Both pictures and both thumbnails are gone, while the selfie not named in a removal stays.
    expect(storedFiles('selfies')).toEqual([kept]);
  });
});
