/*
 * Follows two backups of a running server and a restore, telling copies from hard links by inode
 * number. photoFiles maps each photo's relative path to its inode, so equal inodes in two folders
 * mean one file on disk. The steps build on each other: the second backup needs the first beside
 * it, and the restore reads the second.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { backupDataFolder, restoreDataFolder } from '../src/admin/backup';
import { markIn } from './console_helpers';
import { call, form, JPEG_BYTES, OTHER_EMAIL, OTHER_PASSWORD, signIn, startTestServer, type TestServer } from './helpers';
import { runAdmin } from './server_process';

const folders: string[] = [];
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function tempFolder(label: string): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), `tallo-${label}-`));
  folders.push(folder);
  return folder;
}

/** Each photo file below a folder (relative path → inode), sub-folders included. */
function photoFiles(root: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const kind of ['media', 'selfies']) {
    const dir = path.join(root, kind);
    if (!fs.existsSync(dir)) continue;
    for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true }) as fs.Dirent[]) {
      if (!entry.isFile()) continue;
      const file = path.join(entry.parentPath, entry.name);
      found.set(path.relative(root, file), fs.statSync(file).ino);
    }
  }
  return found;
}

describe('a nightly backup', () => {
  it('after one new mark-out copies only that selfie, links the rest to the previous backup, and restores whole', async () => {
    server = await startTestServer();
    const target = server;
    const demoToken = await signIn(target);
    const otherToken = await signIn(target, OTHER_EMAIL, OTHER_PASSWORD);
    expect((await markIn(target, demoToken, target.demoStaffId)).status).toBe(200);
    expect((await markIn(target, otherToken, target.otherStaffId)).status).toBe(200);
    const nights = tempFolder('nightly');

    const first = await backupDataFolder(target.dataDir, path.join(nights, 'night-1'));
    // Two profile photos and two selfies, all copied: there is nothing to link to yet.
    expect(first).toMatchObject({ photos: 4, copied: 4, linked: 0, previous: undefined });
    const firstFiles = photoFiles(path.join(nights, 'night-1'));
    // One selfie of the first night as an older server's backup holds it: flat in selfies/.
    const [flattened] = [...firstFiles.keys()].filter((file) => file.startsWith(`selfies${path.sep}`));
    // Renaming keeps the inode, so the selfie can still be linked, but its relative path now
    // differs from the one in the data folder. A backup that matched by path alone would copy it
    // again, giving 2 copied and 3 linked.
    fs.renameSync(path.join(nights, 'night-1', flattened ?? ''), path.join(nights, 'night-1', 'selfies', path.basename(flattened ?? '')));

    const markedOut = await call(target, 'POST', 'punch-out', {
      token: demoToken,
      form: form({ staff_id: `${target.demoStaffId}`, out_latitude: '22.5727', out_longitude: '88.3641' }, { bytes: JPEG_BYTES }),
    });
    expect(markedOut.status).toBe(200);
    // Runs as a separate command while the server still has the data folder open. Of the 5 photos
    // only the mark-out selfie is new, hence 1 copied and 4 linked.
    const second = await runAdmin(['backup', '--to', path.join(nights, 'night-2')], target.dataDir);
    expect(second.code).toBe(0);
    expect(second.output).toContain('and 5 photos to');
    expect(second.output).toMatch(new RegExp(`Copied 1 photo \\(0\\.0 MB\\); 4 photos already in ${path.join(nights, 'night-1')} are hard links to it\\.`));

    const secondFiles = photoFiles(path.join(nights, 'night-2'));
    expect([...secondFiles.keys()].sort()).toEqual([...photoFiles(target.dataDir).keys()].sort());
    // Maps a path of the second night to where the first night holds it; only the moved selfie
    // differs, being directly under selfies.
    const firstNight = (file: string) => path.join(nights, 'night-1', file === flattened ? path.join('selfies', path.basename(file)) : file);
    // The new selfie has no counterpart in the first night, so the existence check comes before
    // statSync, which would throw on it.
    const shared = [...secondFiles].filter(([file, inode]) => fs.existsSync(firstNight(file)) && fs.statSync(firstNight(file)).ino === inode);
    expect(shared).toHaveLength(4);

    // Restore still rebuilds the whole folder, with copies of its own.
    await target.app.close();
    const restoredInto = tempFolder('restored');
    const restored = restoreDataFolder(restoredInto, path.join(nights, 'night-2'));
    expect(restored.photos).toBe(5);
    const restoredFiles = photoFiles(restoredInto);
    expect([...restoredFiles.keys()].sort()).toEqual([...secondFiles.keys()].sort());
    // A shared inode would tie the restored folder to the backup, and writing to a photo in one
    // would change the other.
    for (const [file, inode] of restoredFiles) expect(inode).not.toBe(secondFiles.get(file));
  }, 30_000);
});
