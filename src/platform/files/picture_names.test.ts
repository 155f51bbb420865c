/*
 * Checks the naming, path and ordering rules for pictures, partly through the in-memory files
 * service, which relies on the same helpers.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from './memory';
import { newestFirst, pathComponents, pictureName } from './picture_names';

describe('picture files', () => {
  it('names a picture after its local time, and a second one in the same second apart', async () => {
    const files = new MemoryFiles();
    // Months count from zero, so 2 is March, and the local-time constructor keeps the expected
    // name independent of the time zone.
    const at = new Date(2025, 2, 5, 10, 15, 0);
    expect(pictureName(at)).toBe('CAP_20250305_101500.jpg');
    const first = await files.savePicture(new Blob(['a']), at);
    const second = await files.savePicture(new Blob(['bb']), at);
    expect([first, second]).toEqual(['/pictures/CAP_20250305_101500.jpg', '/pictures/CAP_20250305_101500_2.jpg']);
    expect(await files.readFile(second)).toMatchObject({ name: 'CAP_20250305_101500_2.jpg', path: second, size: 2 });
  });

  // In order: a parent step, a relative path, an empty component and a "." component.
  it.each(['/pictures/../secret', 'pictures/a.jpg', '/pictures//a.jpg', '/./a.jpg'])('refuses the path %j', (path) => {
    expect(pathComponents(path)).toBeNull();
  });

  it('orders pictures newest first and keeps the newest on pruning', async () => {
    // A name without a suffix sorts as number 1, so "_2" from the same second counts as newer.
    expect(newestFirst(['CAP_20250305_101500.jpg', 'CAP_20250305_101500_2.jpg', 'CAP_20250306_090000.jpg', 'CAP_20241231_235959.jpg'])).toEqual([
      'CAP_20250306_090000.jpg',
      'CAP_20250305_101500_2.jpg',
      'CAP_20250305_101500.jpg',
      'CAP_20241231_235959.jpg',
    ]);
    const files = new MemoryFiles();
    // Saves one picture at midnight on each of 1 to 4 March; keeping two leaves the 3rd and 4th.
    for (const day of [1, 2, 3, 4]) await files.savePicture(new Blob(['x']), new Date(2025, 2, day));
    expect(await files.prunePictures(2)).toBe(2);
    expect([...files.files.keys()]).toEqual(['/pictures/CAP_20250303_000000.jpg', '/pictures/CAP_20250304_000000.jpg']);
  });
});
