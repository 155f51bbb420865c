import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { thumbnailPath, uploadPath } from '../src/storage/uploads';
import { addTestAdmin, consoleCall, consoleSignIn } from './console_helpers';
import { call, form, JPEG_BYTES, OTHER_EMAIL, OTHER_PASSWORD, signIn, startTestServer, type TestServer } from './helpers';
import { wait } from './sockets';

/** A real camera-sized JPEG (720 × 480) of about 20 KB. */
async function cameraPicture(): Promise<Buffer> {
  const noise = Buffer.alloc(720 * 480 * 3);
  for (let index = 0; index < noise.length; index += 1) noise[index] = (index * 7919) % 251;
  return sharp(noise, { raw: { width: 720, height: 480, channels: 3 } }).jpeg({ quality: 40 }).toBuffer();
}

describe('selfie thumbnails', () => {
  let server: TestServer;
  let cookie: string;
  beforeAll(async () => {
    server = await startTestServer();
    await addTestAdmin(server);
    cookie = await consoleSignIn(server);
  });
  afterAll(() => server.close());

  const markIn = async (token: string, staffId: number, bytes: Buffer) => {
    const reply = await call(server, 'POST', 'punch-in', {
      token,
      form: form({ staff_id: `${staffId}`, in_latitude: '22.5727', in_longitude: '88.3641' }, { bytes }),
    });
    expect(reply.status).toBe(200);
    const today = await consoleCall(server, 'GET', 'today', { cookie });
    const row = today.body.data.items.find((entry: { staff_id: number }) => entry.staff_id === staffId);
    const name = String(row.in_selfie).split('/').at(-1) ?? '';
    return { address: String(row.in_selfie), file: uploadPath(server.dataDir, 'selfies', name) ?? '' };
  };
  const fetchAs = (address: string, withCookie = true) =>
    fetch(`${server.origin}${address}`, { headers: withCookie ? { Cookie: `tallo_console=${cookie}` } : {} });

  it('are made when the selfie arrives, a few KB, and served to administrators only', async () => {
    const picture = await cameraPicture();
    expect(picture.length).toBeGreaterThan(15_000);
    const { address, file } = await markIn(await signIn(server), server.demoStaffId, picture);
    for (let tries = 0; tries < 300 && !fs.existsSync(thumbnailPath(file)); tries += 1) await wait(10);
    expect(fs.existsSync(thumbnailPath(file))).toBe(true);

    const shown = await fetchAs(`${address}/thumbnail`);
    expect([shown.status, shown.headers.get('content-type')]).toEqual([200, 'image/webp']);
    const bytes = Buffer.from(await shown.arrayBuffer());
    expect(bytes.length).toBeLessThan(8 * 1024);
    const { width, height } = await sharp(bytes).metadata();
    expect(Math.max(width, height)).toBe(160);
    expect((await fetchAs(`${address}/thumbnail`, false)).status).toBe(401);
    // A well-formed name that no mark holds is not served, even with a file of that name on disk.
    const stray = address.replace(/[0-9a-f]{32}/, 'f'.repeat(32));
    const strayFile = uploadPath(server.dataDir, 'selfies', stray.split('/').at(-1) ?? '') ?? '';
    fs.mkdirSync(path.dirname(strayFile), { recursive: true });
    fs.copyFileSync(file, strayFile);
    expect((await fetchAs(`${stray}/thumbnail`)).status).toBe(404);
  });

  it('are made on first request for a selfie that has none, and kept', async () => {
    const { address, file } = await markIn(await signIn(server, OTHER_EMAIL, OTHER_PASSWORD), server.otherStaffId, await cameraPicture());
    for (let tries = 0; tries < 300 && !fs.existsSync(thumbnailPath(file)); tries += 1) await wait(10);
    fs.rmSync(thumbnailPath(file));

    const shown = await fetchAs(`${address}/thumbnail`);
    expect([shown.status, shown.headers.get('content-type')]).toEqual([200, 'image/webp']);
    expect(fs.readFileSync(thumbnailPath(file))).toEqual(Buffer.from(await shown.arrayBuffer()));
  });

  it('stand in with the selfie itself when it cannot be read as a picture', async () => {
    server.db.prepare('DELETE FROM attendance WHERE staff_id = ?').run(server.demoStaffId);
    const { address } = await markIn(await signIn(server), server.demoStaffId, JPEG_BYTES);
    const shown = await fetchAs(`${address}/thumbnail`);
    expect([shown.status, shown.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect(Buffer.from(await shown.arrayBuffer())).toEqual(JPEG_BYTES);
  });
});
