/*
 * Checks how the server receives photo uploads and other large bodies: when it refuses them, what
 * it answers and what it leaves on disk. Many tests write to a raw socket, so that they can stop
 * in the middle of a photo, look at the server's temporary folder and send the remainder later. A
 * file in "tmp" shows that a photo is being received, and one in "selfies" that it was stored.
 * Each test starts a server of its own, with special limits where it needs them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { call, filesIn, form, JPEG_BYTES, OTHER_EMAIL, OTHER_PASSWORD, rowCounts, signIn, startTestServer, type TestServer } from './helpers';
import { newToken, tokenHash } from '../src/auth/tokens';
import { MEMORY_PER_UPLOAD } from '../src/limits/upload_budget';
import { multipartFrame, openSocket, statusOf, uploadHeaders, wait } from './sockets';

let server: TestServer | undefined;
afterEach(async () => {
  // The server is forgotten once closed, so that a test which fails before starting its own does
  // not close the previous one again.
  await server?.close();
  server = undefined;
});

/**
 * 5,241,856 bytes: 1 KB short of 5 MB, so the photo is large but its size alone does not get it
 * refused.
 */
const PHOTO_LENGTH = 5 * 1024 * 1024 - 1024;

/** Sends a mark-in's fields and only the first bytes of a large photo, keeping the rest back. */
async function startMarkIn(target: TestServer, token: string, staffId: number, photoLength = PHOTO_LENGTH) {
  const { head, tail, contentType } = multipartFrame({ staff_id: `${staffId}`, in_latitude: '22.5726', in_longitude: '88.3639' });
  // The length announced must match what is sent in the end, counted in bytes: the fields, the
  // whole photo and the closing part. If it were too large, the server would go on waiting for
  // more.
  const length = Buffer.byteLength(head) + photoLength + tail.length;
  const client = await openSocket(target, uploadHeaders('punch-in', token, contentType, length) + head);
  // The first 64 KB start with real JPEG bytes and are filled up with zeros, so the content begins
  // like a photo.
  client.socket.write(Buffer.concat([JPEG_BYTES, Buffer.alloc(64 * 1024 - JPEG_BYTES.length)]));
  // Sends what was held back, 5,176,320 bytes for the default length, and then the end of the
  // form. The photo must be at least 64 KB long, as a buffer cannot have a negative size.
  const rest = () => {
    client.socket.write(Buffer.alloc(photoLength - 64 * 1024));
    client.socket.write(tail);
  };
  return { client, rest };
}

/** Members with a session each, added straight to the database (no password to hash). */
function addMembers(target: TestServer, count: number): Array<{ staffId: number; token: string }> {
  const insertStaff = target.db.prepare(
    "INSERT INTO staff (email, password_hash, name, date_of_joining, created_at) VALUES (?, 'x', ?, '2024-01-01', 0)",
  );
  return Array.from({ length: count }, (_, index) => {
    // The new row's id comes back from the insert and ties the session to the member.
    const staffId = Number(insertStaff.run(`member${index}@quendal.example`, `Member ${index}`).lastInsertRowid);
    const token = newToken();
    // The database gets only the hash, while the caller keeps the token itself to send with its
    // requests.
    target.queries.tokens.insert(tokenHash(token), staffId, Date.now());
    return { staffId, token };
  });
}

const answered = async (client: { received: () => string }) => {
  // The blank line ends the headers of a reply. The wait gives up after 200 rounds of 10 ms, about
  // two seconds, and returns whatever has arrived, leaving it to the caller's expectation to fail.
  for (let tries = 0; tries < 200 && !/\r\n\r\n/.test(client.received()); tries += 1) await wait(10);
  return client.received();
};

describe('a photo upload', () => {
  it('is refused from its fields before the photo is read, and leaves no file', async () => {
    server = await startTestServer();
    const token = await signIn(server);
    const punch = () =>
      call(server as TestServer, 'POST', 'punch-in', {
        token,
        form: form({ staff_id: `${server?.demoStaffId}`, in_latitude: '22.5726', in_longitude: '88.3639' }, { bytes: JPEG_BYTES }),
      });
    expect((await punch()).status).toBe(200);
    // Holds the photo of the accepted mark-in. The refused one must leave this list exactly as it
    // is.
    const stored = filesIn(server, 'selfies');

    // Only the first 64 KB of 5 MB are sent: the answer comes without the rest.
    const { client } = await startMarkIn(server, token, server.demoStaffId);
    const answer = await answered(client);
    expect(statusOf(answer)).toBe(422);
    expect(answer).toContain('You have already marked in today.');
    // The test ends the connection itself, since the request was never completed.
    client.socket.destroy();

    expect(filesIn(server, 'selfies')).toEqual(stored);
    expect(filesIn(server, 'tmp')).toEqual([]);
  });

  it('whose photo cannot be moved into place leaves no marked day', async () => {
    server = await startTestServer();
    const token = await signIn(server);
    // Counted after signing in, because a sign-in stores a session row of its own.
    const before = rowCounts(server);
    const { client, rest } = await startMarkIn(server, token, server.demoStaffId);
    // Waits up to about five seconds for the temporary file, which shows that the server has
    // accepted the fields and begun to write the photo.
    for (let tries = 0; tries < 500 && filesIn(server, 'tmp').length === 0; tries += 1) await wait(10);
    // The photo's temporary file vanishes while it arrives (a disk fault): its move into place fails.
    for (const name of filesIn(server, 'tmp')) fs.rmSync(path.join(server.dataDir, 'tmp', name));
    // On POSIX systems a file that is open can be deleted and still be written to, so the
    // remaining bytes arrive as usual and the fault shows only at the move.
    rest();
    expect(statusOf(await answered(client))).toBe(500);
    client.socket.destroy();

    // The day's row and the photo belong together: if the photo cannot be stored, the row must not
    // stay either, or the member would count as marked in without one.
    expect(rowCounts(server)).toEqual(before);
    expect(filesIn(server, 'selfies')).toEqual([]);
    const dashboard = await call(server, 'GET', `dashboard/${server.demoStaffId}`, { token });
    expect(dashboard.body.data).toEqual({ today_attendance: null });
  });

  it('is refused with 503 while the memory for photos in progress is taken, and the one in progress goes on', async () => {
    // Room for exactly one upload, so a single photo in progress uses up the whole budget.
    server = await startTestServer({ limits: { uploadMemoryBytes: MEMORY_PER_UPLOAD } });
    const first = await startMarkIn(server, await signIn(server), server.demoStaffId);
    // The first photo is being received (its temporary file exists) and holds all the memory there is.
    for (let tries = 0; tries < 500 && filesIn(server, 'tmp').length === 0; tries += 1) await wait(10);
    expect(filesIn(server, 'tmp')).toHaveLength(1);

    // The second photo comes from another member, as a second one from the same member would meet
    // the limit of one at a time instead.
    const otherToken = await signIn(server, OTHER_EMAIL, OTHER_PASSWORD);
    const busy = await call(server, 'POST', 'punch-in', {
      token: otherToken,
      form: form({ staff_id: `${server.otherStaffId}`, in_latitude: '22.5726', in_longitude: '88.3639' }, { bytes: JPEG_BYTES }),
    });
    expect(busy.status).toBe(503);
    expect(busy.body).toEqual({ message: expect.stringMatching(/try again/), data: null });

    // The refusal must not disturb the upload that holds the memory: it can still be finished and
    // is the only one stored.
    first.rest();
    expect(statusOf(await answered(first.client))).toBe(200);
    first.client.socket.destroy();
    expect(filesIn(server, 'selfies')).toHaveLength(1);
    expect(filesIn(server, 'tmp')).toEqual([]);
  });

  it('is refused with 503 once it passes the temporary folder\'s share, leaving no file, and the room is given back', async () => {
    // The share is 1 MB and the photo nearly 5 MB, so the limit is passed while the photo is being
    // written and not at its start.
    server = await startTestServer({ limits: { uploadDiskBytes: 1024 * 1024 } });
    const { client, rest } = await startMarkIn(server, await signIn(server), server.demoStaffId);
    rest();
    const answer = await answered(client);
    expect(statusOf(answer)).toBe(503);
    expect(answer).toContain('try again');
    client.socket.destroy();
    expect(filesIn(server, 'tmp')).toEqual([]);

    // A small photo gets through afterwards only if the refused one's bytes were taken off the
    // folder's count again.
    const small = await call(server, 'POST', 'punch-in', {
      token: await signIn(server, OTHER_EMAIL, OTHER_PASSWORD),
      form: form({ staff_id: `${server.otherStaffId}`, in_latitude: '22.5726', in_longitude: '88.3639' }, { bytes: JPEG_BYTES }),
    });
    expect(small.status).toBe(200);
  });

  it('of many members arriving slowly at once are all received, none waiting for another', async () => {
    server = await startTestServer();
    const members = addMembers(server, 40);
    // Each photo is 128 KB, of which half is sent now and half held back, so none of the forty can
    // finish before the test lets it.
    const started = await Promise.all(members.map(({ staffId, token }) => startMarkIn(server as TestServer, token, staffId, 128 * 1024)));
    // Every photo is in progress at the same time: forty temporary files, each waiting for its rest.
    for (let tries = 0; tries < 500 && filesIn(server, 'tmp').length < members.length; tries += 1) await wait(10);
    expect(filesIn(server, 'tmp')).toHaveLength(members.length);

    for (const { rest } of started) rest();
    // The replies are collected together, in the members' order, whichever upload finishes first.
    const statuses = await Promise.all(started.map(async ({ client }) => statusOf(await answered(client))));
    for (const { client } of started) client.socket.destroy();
    expect(statuses).toEqual(members.map(() => 200));
    expect(filesIn(server, 'selfies')).toHaveLength(members.length);
  });
});

describe('photo uploads of one member', () => {
  it('are received one at a time: one more waits, the next gets 503, and other members go on', async () => {
    server = await startTestServer();
    const token = await signIn(server);
    const first = await startMarkIn(server, token, server.demoStaffId);
    for (let tries = 0; tries < 500 && filesIn(server, 'tmp').length === 0; tries += 1) await wait(10);
    // Sent only once the first photo has its temporary file, which settles which of the two is
    // being received and which one waits.
    const second = await startMarkIn(server, token, server.demoStaffId);
    const third = await startMarkIn(server, token, server.demoStaffId);
    // The third is answered while the first two are still open, so the refusal does not wait for a
    // turn to come free.
    const refused = await answered(third.client);
    expect(statusOf(refused)).toBe(503);
    expect(refused).toContain('Another photo of yours is still being received.');
    third.client.socket.destroy();

    // The member's one photo in progress holds nobody else back: another member's mark-in goes through at once.
    const other = await call(server, 'POST', 'punch-in', {
      token: await signIn(server, OTHER_EMAIL, OTHER_PASSWORD),
      form: form({ staff_id: `${server.otherStaffId}`, in_latitude: '22.5726', in_longitude: '88.3639' }, { bytes: JPEG_BYTES }),
    });
    expect(other.status).toBe(200);
    // Still just the first photo's file: the waiting one has sent its first 64 KB too, but nothing
    // of it is written yet.
    expect(filesIn(server, 'tmp')).toHaveLength(1);

    first.rest();
    expect(statusOf(await answered(first.client))).toBe(200);
    second.rest();
    // The waiting one had its turn; the member had marked in meanwhile.
    expect(statusOf(await answered(second.client))).toBe(422);
    for (const client of [first.client, second.client]) client.socket.destroy();
  });
});

describe('an oversized body', () => {
  const boundary = 'tallo-test-boundary';
  const FORM = `multipart/form-data; boundary=${boundary}`;
  // Builds the text fields without the closing boundary, so the form stays open for the part that
  // follows.
  const parts = (fields: Record<string, string>) =>
    Object.entries(fields)
      .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      .join('');

  // Chunked, so no length tells the size in advance; the body never ends unless the server stops it.
  it.each([
    ['a photo', 'punch-in', FORM, (id: number) =>
      parts({ staff_id: `${id}`, in_latitude: '22.5726', in_longitude: '88.3639' }) +
      `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="CAP.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff\xe0`],
    ["a form's text field", 'work-late-detail-store', FORM, (id: number) => parts({ staff_id: `${id}` }) + `--${boundary}\r\nContent-Disposition: form-data; name="details"\r\n\r\n`],
    ['a JSON body', 'live-location', 'application/json', (id: number) => `{"user_id": "${id}", "latitude": "22.5", "note": "`],
  ])('is cut with 413 as soon as %s passes the limit, and the connection closed', async (_case, path, contentType, head) => {
    server = await startTestServer();
    const token = await signIn(server);
    const client = await openSocket(
      server,
      `POST /api/${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nAccept: application/json\r\n` +
        `Content-Type: ${contentType}\r\nTransfer-Encoding: chunked\r\n\r\n`,
    );
    // Frames the bytes as HTTP chunked encoding asks: the size in hexadecimal, a line break, the
    // data and a line break. A piece of 256 KB is announced as 40000.
    const chunk = (bytes: Buffer) => Buffer.concat([Buffer.from(`${bytes.length.toString(16)}\r\n`), bytes, Buffer.from('\r\n')]);
    // Latin-1 turns each character into one byte, which keeps the photo's "\xff\xd8" as two bytes.
    // In UTF-8 they would become four.
    client.socket.write(chunk(Buffer.from(head(server.demoStaffId), 'latin1')));
    // The letter "a" over and over, which is valid inside a text field and inside the JSON string
    // left open.
    const piece = Buffer.alloc(256 * 1024, 0x61);
    let sent = 0;
    let closed = false;
    // Only sets a flag for the loop to look at. Awaiting it here would stop the test before it had
    // sent anything.
    void client.closed.then(() => (closed = true));
    // Far more than any limit: a server reading to the end would never answer.
    while (!closed && sent < 64 * 1024 * 1024) {
      // A write returns false when the socket's buffer is full, and the loop then waits for it to
      // drain. The race with closing matters: a closed socket never drains, and the test would
      // hang.
      if (!client.socket.write(chunk(piece))) await Promise.race([new Promise((resolve) => client.socket.once('drain', resolve)), client.closed]);
      sent += piece.length;
    }
    await client.closed;
    expect(statusOf(client.received())).toBe(413);
    // Stopping short of 64 MB shows that the server ended the exchange and the loop did not simply
    // run out.
    expect(sent).toBeLessThan(64 * 1024 * 1024);
    expect(filesIn(server, 'tmp')).toEqual([]);
  });
});

describe('a form without a photo', () => {
  // Its few text fields need little room: it is read up to 256 KB, not up to a photo's 5 MB.
  const padding = (parts: number) => Object.fromEntries(Array.from({ length: parts }, (_, index) => [`padding${index}`, 'x'.repeat(60_000)]));
  const forms: Array<[string, string, Record<string, string>, string]> = [
    ['a work note', 'work-detail-store', { details: 'Visited two depots' }, 'work_reports'],
    ['a leave application', 'leave-store', { leave_type_id: '1', start_date: '2099-03-02', end_date: '2099-03-02', reason: 'Family wedding' }, 'leave_applications'],
  ];

  // Each form is sent twice. Three paddings of 60,000 characters make 180,000 bytes, under the
  // 262,144 of 256 KB; five make 300,000, which is over it.
  it.each(forms.flatMap(([name, ...rest]) => [[`${name} of 180 KB`, 200, 3, ...rest], [`${name} of 300 KB`, 413, 5, ...rest]] as const))(
    'answers %s with %i',
    async (_case, status, parts, path, fields, table) => {
      server = await startTestServer();
      const token = await signIn(server);
      const before = rowCounts(server)[table];
      const reply = await call(server, 'POST', path, { token, form: form({ staff_id: `${server.demoStaffId}`, ...fields, ...padding(parts) }) });
      expect(reply.status).toBe(status);
      // The smaller form is stored in spite of its extra fields, and the one that is cut off
      // stores nothing.
      expect(rowCounts(server)[table]).toBe(status === 200 ? Number(before) + 1 : before);
    },
  );
});

describe('temporary files', () => {
  it('left by an earlier run are removed at start', async () => {
    // The folder is prepared before the server exists and then handed to it, so the file is
    // already there when it starts.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallo-leftover-'));
    fs.mkdirSync(path.join(dataDir, 'tmp'));
    fs.writeFileSync(path.join(dataDir, 'tmp', '0123456789abcdef0123456789abcdef.part'), Buffer.alloc(4096));
    server = await startTestServer({ dataDir });
    expect(filesIn(server, 'tmp')).toEqual([]);
  });
});
