import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { uploadDir, uploadPath, withStoredUpload } from './uploads';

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
    expect(fs.readdirSync(uploadDir(dataDir, 'selfies'))).toEqual([]);
  });
});

it.each(['../tallo.sqlite', '0123456789abcdef0123456789abcdef.jpg/../../x', 'photo.jpg', ''])(
  'uploadPath refuses the name %j',
  (name) => {
    expect(uploadPath(dataDir, 'media', name)).toBeUndefined();
  },
);
