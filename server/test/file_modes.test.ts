/*
 * Checks on disk that group and others have no permission on what the server, a backup or a
 * thumbnail request writes. Each test produces files in its own way, then walks the folder with
 * openToOthers and expects an empty list. The hooks set a permissive umask first and put the old
 * one back afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backupDataFolder } from '../src/admin/backup';
import { lockDataFolder } from '../src/db/data_lock';
import sharp from 'sharp';
import { SESSION_COOKIE } from '../src/console/session';
import { addTestAdmin, consoleSignIn, markIn } from './console_helpers';
import { call, filesIn, form, signIn, startTestServer, type TestServer } from './helpers';
import { startServerProcess } from './server_process';

let server: TestServer | undefined;
let umask: number;
const folders: string[] = [];
// The umask belongs to the whole process, so the previous value is kept for afterEach. Node
// refuses to set it from a worker thread, so these tests need a process of their own.
beforeEach(() => {
  // The everyday umask, under which files are readable by everyone unless the server says otherwise.
  umask = process.umask(0o022);
});
afterEach(async () => {
  await server?.close();
  server = undefined;
  process.umask(umask);
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/** Every file and folder under `root` whose mode lets anyone but the owner in. */
function openToOthers(root: string): string[] {
  // The root is listed too, since the recursive listing leaves it out. The mask 0o077 picks the
  // group and other bits: 0o644 leaves 0o044 and is reported with its mode, while 0o600 leaves 0
  // and passes.
  const entries = [root, ...fs.readdirSync(root, { recursive: true }).map((name) => path.join(root, String(name)))];
  return entries
    .map((entry) => ({ entry, mode: fs.statSync(entry).mode }))
    .filter(({ mode }) => (mode & 0o077) !== 0)
    .map(({ entry, mode }) => `${path.relative(root, entry) || '.'} ${(mode & 0o777).toString(8)}`);
}

describe('the data folder', () => {
  it('holds nothing others can read: database, log, lock, photos, selfies and backups, whatever the umask', async () => {
    server = await startTestServer();
    const token = await signIn(server);
    expect((await markIn(server, token, server.demoStaffId)).status).toBe(200);
    lockDataFolder(path.join(server.dataDir, 'locked')).release();
    // The backup goes to a child that does not exist yet, because mkdtemp already makes its own
    // folder owner-only and would hide the mode the backup chooses.
    const backup = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tallo-modes-')), 'backup');
    folders.push(path.dirname(backup));
    await backupDataFolder(server.dataDir, backup);
    // Proves the files are there, so that an empty result below cannot come from an empty folder.
    expect(fs.readdirSync(server.dataDir)).toEqual(expect.arrayContaining(['tallo.sqlite', 'tallo.sqlite-wal', 'selfies', 'media']));
    expect(openToOthers(server.dataDir)).toEqual([]);
    expect(openToOthers(backup)).toEqual([]);
    expect(fs.statSync(server.dataDir).mode & 0o777).toBe(0o700);
    expect(fs.statSync(path.join(server.dataDir, 'tallo.sqlite')).mode & 0o777).toBe(0o600);
  });

  it('is narrowed to its owner when an older server left it open', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallo-open-'));
    folders.push(dataDir);
    // mkdtemp creates the folder as 0o700, so it has to be opened explicitly; chmod is not
    // affected by the umask.
    fs.chmodSync(dataDir, 0o755);
    const process = await startServerProcess(dataDir);
    try {
      expect(openToOthers(dataDir)).toEqual([]);
    } finally {
      await process.stop();
    }
  }, 30_000);

  it('keeps a selfie\'s thumbnail owner-only too, made when the console asks for it', async () => {
    server = await startTestServer();
    await addTestAdmin(server);
    const token = await signIn(server);
    // A real image is needed because a thumbnail has to be decoded from it; JPEG_BYTES is only a
    // signature with filler.
    const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#8a6' } }).jpeg().toBuffer();
    const marked = await call(server, 'POST', 'punch-in', {
      token,
      form: form({ staff_id: `${server.demoStaffId}`, in_latitude: '22.5727', in_longitude: '88.3641' }, { bytes: jpeg }),
    });
    expect(marked.status).toBe(200);
    const name = (server.db.prepare('SELECT in_photo FROM attendance WHERE staff_id = ? ORDER BY id DESC LIMIT 1').get(server.demoStaffId) as { in_photo: string }).in_photo;
    const cookie = await consoleSignIn(server);
    const thumbnail = await fetch(`${server.origin}/api/admin/selfies/${name}/thumbnail`, { headers: { Cookie: `${SESSION_COOKIE}=${cookie}` } });
    expect([thumbnail.status, thumbnail.headers.get('content-type')]).toEqual([200, 'image/webp']);
    expect(filesIn(server, 'selfies').some((file) => file.endsWith('.thumb.webp'))).toBe(true);
    expect(openToOthers(server.dataDir)).toEqual([]);
  });
});
