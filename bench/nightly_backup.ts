// Two nightly backups of a data folder holding a quarter's selfies (default retention) for a small
// organisation, with one mark-in between them: how many pictures and bytes each one copies, and how
// long it takes. Not a test: it prints numbers and asserts nothing. Run with `npm run bench:backup`
// (SELFIES=… sets how many pictures the folder holds; 23,200 is 200 staff with 90 days kept).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { backupDataFolder } from '../server/src/admin/backup';
import { systemClock } from '../server/src/clock';
import { openDatabase } from '../server/src/db/open';
import { seedDemo } from '../server/src/demo/seed';
import { withStoredUpload } from '../server/src/storage/uploads';

const SELFIES = Number(process.env.SELFIES ?? 23_200);
/** About what the app's 720 × 480 JPEG weighs. */
const SELFIE_BYTES = 20 * 1024;

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tallo-bench-backup-'));
try {
  const dataDir = path.join(root, 'data');
  const db = openDatabase(dataDir);
  await seedDemo(db, { dataDir, email: 'demo@quendal.example', password: 'bench-password-1', clock: systemClock });
  db.close();
  const picture = Buffer.alloc(SELFIE_BYTES, 7);
  for (let i = 0; i < SELFIES; i += 1) withStoredUpload(dataDir, 'selfies', picture, 'jpg', (name) => name);

  const night = async (name: string) => {
    const started = performance.now();
    const outcome = await backupDataFolder(dataDir, path.join(root, 'backups', name));
    const seconds = ((performance.now() - started) / 1000).toFixed(2);
    console.log(
      `${name}: ${outcome.photos} photos in the backup, ${outcome.copied} copied (${(outcome.copiedBytes / 1024 / 1024).toFixed(1)} MB), ` +
        `${outcome.linked} hard links, database ${(outcome.databaseBytes / 1024).toFixed(0)} KB, ${seconds} s`,
    );
  };
  await night('night-1');
  withStoredUpload(dataDir, 'selfies', picture, 'jpg', (name) => name);
  await night('night-2');
} finally {
  fs.rmSync(root, { recursive: true, force: true });
}
