/*
 * Checks on a real folder that upload storage leaves no file behind when the row naming it is
 * refused. Bytes saved in one call come first, then streams received into a temporary file and
 * moved by the caller's callback, and last the names that uploadPath turns away. The callbacks
 * play the database write: returning means stored, throwing means refused. Each test has its own
 * data folder, so whole directory listings can be compared.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Readable } from 'node:stream';
import { receiveUpload, storeReceivedUpload, temporaryDir, uploadDir, uploadPath, withStoredUpload } from './uploads';

let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallo-uploads-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('withStoredUpload', () => {
  it('keeps the file under a server-made name when the row is stored', () => {
    const name = withStoredUpload(dataDir, 'selfies', Buffer.from('image'), 'jpg', (file) => file);
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(fs.readFileSync(path.join(uploadDir(dataDir, 'selfies'), name), 'utf8')).toBe('image');
  });

  it('removes the file again when the row cannot be stored', () => {
    expect(() =>
      withStoredUpload(dataDir, 'selfies', Buffer.from('image'), 'png', () => {
        throw new Error('constraint failed');
      }),
    ).toThrow('constraint failed');
    // The folder itself stays, because saving creates it and only the file is removed.
    expect(fs.readdirSync(uploadDir(dataDir, 'selfies'))).toEqual([]);
  });
});

describe('a received upload', () => {
  // A function, since a stream can be read only once. The 4 and 1000 bytes make the size of 1004
  // expected below, and the 16-byte head has to be joined from both chunks.
  const photo = () => Readable.from([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(1000, 1)]);

  it('removes its temporary file when the stream fails mid-way', async () => {
    const failing = new Readable({ read() {} });
    failing.push(Buffer.alloc(4096, 1));
    // Fails on a later turn, once receiveUpload has started its pipeline and listens for the
    // error.
    setImmediate(() => failing.destroy(new Error('connection lost')));
    await expect(receiveUpload(dataDir, failing)).rejects.toThrow('connection lost');
    expect(fs.readdirSync(temporaryDir(dataDir))).toEqual([]);
  });

  it('is moved into place only inside the stored row, and leaves nothing when the row fails', async () => {
    const kept = await receiveUpload(dataDir, photo());
    expect(kept).toMatchObject({ size: 1004, complete: true });
    expect(kept.head.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    const name = storeReceivedUpload(dataDir, 'selfies', kept, 'jpg', (file, moveIntoPlace) => {
      expect(fs.readdirSync(uploadDir(dataDir, 'selfies'))).toEqual([]);
      moveIntoPlace();
      return file;
    });
    expect(fs.readdirSync(uploadDir(dataDir, 'selfies'))).toEqual([name]);

    const refused = await receiveUpload(dataDir, photo());
    expect(() =>
      storeReceivedUpload(dataDir, 'selfies', refused, 'jpg', (_file, moveIntoPlace) => {
        // Moving first and throwing afterwards imitates a failed commit: by then the photo has its
        // final name, so that file has to be removed, not the temporary one.
        moveIntoPlace();
        throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
      }),
    ).toThrow('full');
    expect(fs.readdirSync(uploadDir(dataDir, 'selfies'))).toEqual([name]);
    expect(fs.readdirSync(temporaryDir(dataDir))).toEqual([]);
  });
});

// The second name begins with a well-formed one, so only the pattern's end anchor refuses it.
it.each(['../tallo.sqlite', '0123456789abcdef0123456789abcdef.jpg/../../x', 'photo.jpg', ''])(
  'uploadPath refuses the name %j',
  (name) => {
    expect(uploadPath(dataDir, 'media', name)).toBeUndefined();
  },
);
