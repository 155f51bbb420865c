import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { backupDataFolder, restoreDataFolder } from '../src/admin/backup';
import { AdminError } from '../src/admin/commands';
import { call, DEMO_EMAIL, DEMO_PASSWORD, signIn, startTestServer, type TestServer } from './helpers';
import { runAdmin, startServerProcess, type ServerProcess } from './server_process';

const folders: string[] = [];
let server: TestServer | undefined;
let running: ServerProcess | undefined;
afterEach(async () => {
  await running?.stop();
  running = undefined;
  await server?.close();
  server = undefined;
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function tempFolder(label: string): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), `tallo-${label}-`));
  folders.push(folder);
  return folder;
}

/** Latitudes of the stored positions, as the whole micro-degrees the load wrote. */
function storedPositions(file: string): Set<number> {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare('SELECT latitude FROM live_locations').all() as Array<{ latitude: number }>;
    return new Set(rows.map((row) => Math.round(row.latitude * 1e6)));
  } finally {
    db.close();
  }
}

describe('backup', () => {
  it('taken while positions are written, passes the integrity check and holds every write acknowledged before it began', async () => {
    server = await startTestServer({ limits: { positionsPerStaff: 1_000_000 } });
    const target = server;
    const token = await signIn(target);
    const acknowledged: number[] = [];
    let next = 1;
    let stop = false;
    const writer = async () => {
      while (!stop) {
        const position = next++;
        const reply = await call(target, 'POST', 'live-location', {
          token,
          json: { user_id: `${target.demoStaffId}`, latitude: (10 + position / 1e6).toFixed(6), longitude: '88.3' },
        });
        if (reply.status === 200) acknowledged.push(10_000_000 + position);
      }
    };
    const writers = Array.from({ length: 8 }, writer);
    while (acknowledged.length < 300) await new Promise((resolve) => setTimeout(resolve, 10));

    const backupDir = path.join(tempFolder('backup'), 'nightly');
    const beforeIt = [...acknowledged];
    const outcome = await runAdmin(['backup', '--to', backupDir], target.dataDir);
    const whileItRan = acknowledged.length - beforeIt.length;
    stop = true;
    await Promise.all(writers);

    expect(outcome.code, outcome.output).toBe(0);
    const photos = fs.readdirSync(path.join(target.dataDir, 'media'));
    expect(outcome.output).toContain(`and ${photos.length} photos to ${backupDir}.`);
    expect(whileItRan).toBeGreaterThan(0);
    const file = path.join(backupDir, 'tallo.sqlite');
    const copy = new Database(file, { readonly: true, fileMustExist: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    copy.close();
    const stored = storedPositions(file);
    expect(beforeIt.filter((position) => !stored.has(position))).toEqual([]);
    expect(fs.readdirSync(path.join(backupDir, 'media'))).toEqual(photos);
  }, 30_000);

  it('refuses a folder that already holds something, and writes nothing into it', async () => {
    server = await startTestServer();
    const used = tempFolder('backup-used');
    fs.writeFileSync(path.join(used, 'notes.txt'), 'keep me');
    await expect(backupDataFolder(server.dataDir, used)).rejects.toThrow(/is not empty/);
    expect(fs.readdirSync(used)).toEqual(['notes.txt']);
  });

  it('refuses a target inside the data folder in one line, and leaves every later backup working', async () => {
    server = await startTestServer();
    for (const inside of [path.join(server.dataDir, 'media', 'x'), server.dataDir, path.join(server.dataDir, 'backups')]) {
      const refused = await runAdmin(['backup', '--to', inside], server.dataDir);
      expect(refused.code).toBe(1);
      expect(refused.output.trim().split('\n').at(-1)).toMatch(/is inside the data folder .*: back up to a folder outside it/);
      expect(refused.output).not.toMatch(/\n\s+at /);
    }
    expect(fs.existsSync(path.join(server.dataDir, 'media', 'x'))).toBe(false);
    // A folder among the photos (left by anything) is copied as a folder, never as a file.
    fs.mkdirSync(path.join(server.dataDir, 'media', 'stray-folder'));
    fs.writeFileSync(path.join(server.dataDir, 'media', 'stray-folder', 'note.txt'), 'x');
    const target = path.join(tempFolder('backup-after'), 'copy');
    const outcome = await backupDataFolder(server.dataDir, target);
    expect(outcome.photos).toBeGreaterThan(0);
    expect(fs.statSync(path.join(target, 'media', 'stray-folder')).isDirectory()).toBe(true);
    // Three runs of the admin command, each a process of its own: seconds on a busy machine.
  }, 30_000);
});

describe('restore', () => {
  /** A backup of a server on which the demo member has sent one position, latitude 11.5. */
  async function takeBackup(): Promise<string> {
    const source = await startTestServer();
    try {
      const token = await signIn(source);
      await call(source, 'POST', 'live-location', { token, json: { user_id: `${source.demoStaffId}`, latitude: '11.5', longitude: '88.3' } });
      const backupDir = path.join(tempFolder('backup'), 'copy');
      await backupDataFolder(source.dataDir, backupDir);
      return backupDir;
    } finally {
      await source.close();
    }
  }

  it('puts the backup in place of a stopped server\'s data, which it moves aside', async () => {
    const backupDir = await takeBackup();
    const dataDir = tempFolder('restore-into');
    const previous = await startTestServer({ dataDir });
    await previous.app.close();
    previous.db.close();

    const outcome = restoreDataFolder(dataDir, backupDir);
    expect(outcome.photos).toBe(fs.readdirSync(path.join(backupDir, 'media')).length);
    expect(fs.readdirSync(outcome.setAside ?? '')).toEqual(expect.arrayContaining(['tallo.sqlite', 'media']));

    server = await startTestServer({ dataDir });
    expect(storedPositions(path.join(dataDir, 'tallo.sqlite'))).toEqual(new Set([11_500_000]));
    const signedIn = await call(server, 'POST', 'login', { json: { email: DEMO_EMAIL, password: DEMO_PASSWORD } });
    expect((await fetch(signedIn.body.data.profile.photo)).status).toBe(200);
  });

  /** A stopped server's data folder, and what it holds, to compare after a refused restore. */
  async function stoppedFolder(): Promise<{ dataDir: string; snapshot: () => string[] }> {
    const dataDir = tempFolder('restore-into');
    const previous = await startTestServer({ dataDir });
    await previous.app.close();
    previous.db.close();
    const snapshot = () =>
      // (The folder's lock file, which the restore takes, holds nothing.)
      fs.readdirSync(dataDir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile() && entry.name !== 'server.lock')
        .map((entry) => { const file = path.join(entry.parentPath, entry.name); return `${path.relative(dataDir, file)} ${fs.readFileSync(file).toString('base64').length}`; })
        .sort();
    return { dataDir, snapshot };
  }

  it.each([
    ['an empty database', () => undefined, /is not a Tallo backup \(it is an empty database\); nothing was restored\.$/],
    ['another program\'s database', (db: Database.Database) => db.exec('CREATE TABLE customers (id INTEGER PRIMARY KEY, name TEXT)'), /is not a Tallo backup \(it has no Tallo schema version\)/],
    ['a database with our version but not our tables', (db: Database.Database) => db.exec('CREATE TABLE staff (id INTEGER); PRAGMA user_version = 5'), /is not a Tallo backup \(it has no organisation, access_tokens/],
  ])('refuses %s in one line and changes nothing', async (_name, fill, message) => {
    const foreign = tempFolder('foreign');
    const db = new Database(path.join(foreign, 'tallo.sqlite'));
    fill(db);
    db.close();
    const { dataDir, snapshot } = await stoppedFolder();
    const before = snapshot();
    const refused = await runAdmin(['restore', '--from', foreign], dataDir);
    expect(refused.code).toBe(1);
    const lines = refused.output.trim().split('\n');
    expect(lines.at(-1)).toMatch(message);
    expect(lines).toHaveLength(2);
    expect(snapshot()).toEqual(before);
  }, 30_000);

  it('takes in the committed transactions of a copied folder\'s write-ahead log', async () => {
    const source = await startTestServer();
    const token = await signIn(source);
    source.db.pragma('wal_autocheckpoint = 0');
    for (let index = 1; index <= 16; index += 1) {
      await call(source, 'POST', 'live-location', { token, json: { user_id: `${source.demoStaffId}`, latitude: `${10 + index / 100}`, longitude: '88.3' } });
    }
    // A copy of the live folder, as a file copy takes it: the database and its log, not yet checkpointed.
    const copied = tempFolder('copied-folder');
    for (const name of ['tallo.sqlite', 'tallo.sqlite-wal']) fs.copyFileSync(path.join(source.dataDir, name), path.join(copied, name));
    expect(fs.statSync(path.join(copied, 'tallo.sqlite-wal')).size).toBeGreaterThan(0);
    await source.close();
    const { dataDir } = await stoppedFolder();
    restoreDataFolder(dataDir, copied);
    expect(storedPositions(path.join(dataDir, 'tallo.sqlite')).size).toBe(16);
    expect(fs.existsSync(path.join(copied, 'tallo.sqlite-wal'))).toBe(true);
  });

  it('is refused while a server runs on the folder, and goes ahead once it has stopped', async () => {
    const backupDir = await takeBackup();
    const dataDir = tempFolder('restore-running');
    running = await startServerProcess(dataDir);
    const before = fs.readFileSync(path.join(dataDir, 'tallo.sqlite'));

    const refused = await runAdmin(['restore', '--from', backupDir], dataDir);
    expect(refused.code).toBe(1);
    expect(refused.output).toContain(`A Tallo server (or a restore) is using the data folder ${dataDir}. Stop the server first; nothing was restored.`);
    expect(fs.readFileSync(path.join(dataDir, 'tallo.sqlite')).equals(before)).toBe(true);

    // A second server on the folder is refused the same way.
    const second = await startServerProcess(dataDir).then(
      async (started) => {
        await started.stop();
        return 'started';
      },
      (error: Error) => error.message,
    );
    expect(second).toContain('is using the data folder');

    await running.stop();
    expect(() => restoreDataFolder(dataDir, backupDir)).not.toThrow();
  }, 30_000);

  it.each([
    ['a folder with no backup in it', (dir: string) => fs.rmSync(path.join(dir, 'tallo.sqlite')), /holds no backup/],
    ['a damaged database', (dir: string) => fs.writeFileSync(path.join(dir, 'tallo.sqlite'), 'not a database'), /cannot be (opened|read) as a database/],
  ])('refuses %s and leaves the data folder as it was', async (_case, spoil, message) => {
    const backupDir = await takeBackup();
    spoil(backupDir);
    const dataDir = tempFolder('restore-bad');
    const previous = await startTestServer({ dataDir });
    await previous.app.close();
    previous.db.close();
    const before = fs.readdirSync(dataDir).sort();

    expect(() => restoreDataFolder(dataDir, backupDir)).toThrow(AdminError);
    expect(() => restoreDataFolder(dataDir, backupDir)).toThrow(message);
    // The lock file stays: a server run on the folder makes it anyway.
    expect(fs.readdirSync(dataDir).filter((name) => name !== 'server.lock').sort()).toEqual(before);
  });
});
