// The second round of abuse, each part on a fresh server in its own process: how much one token
// can grow the database in a minute, whether another member can mark in while one member holds
// slow uploads, how real sign-ins fare during a wrong-password flood from 40 addresses, and
// whether the right password from another address still signs in after 30 wrong ones.
// Client addresses are loopback aliases (127.0.0.0/8), so one machine stands for many clients.
// BENCH_GROWTH_SECONDS shortens the database-growth parts (default 60).
import http from 'node:http';
import { connect, type Socket } from 'node:net';
import { BENCH_ACCOUNTS, type Child, signIn, startServer } from './support/abuse_server';

const GROWTH_SECONDS = Number(process.env.BENCH_GROWTH_SECONDS ?? 60);
const KB = 1024;
/**
 * Four leading bytes and 2048 filler bytes, 2052 in all: it opens like a JPEG but holds no
 * picture.
 */
const JPEG = Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(2048, 3)]);

interface Answer {
  /**
   * The HTTP status, or 0 when the request failed without an answer; tally prints that 0 as
   * "failed".
   */
  status: number;
  ms: number;
}

/**
 * Keyed by local address, filled on first use and shared by all parts of the round; secondRound
 * destroys the agents at the end.
 */
const agents = new Map<string, http.Agent>();
/** A kept-alive agent per client address, as a browser keeps its connections. */
function agentFor(from: string): http.Agent {
  let agent = agents.get(from);
  if (!agent) {
    // localAddress binds the outgoing socket, which is how one machine shows the server many
    // client addresses. Past 16 open sockets to one server, requests from the same address wait in
    // the agent's queue, and send counts that wait in its time.
    agent = new http.Agent({ keepAlive: true, maxSockets: 16, localAddress: from });
    agents.set(from, agent);
  }
  return agent;
}

/**
 * Posts to a path under /api/ and times it from before the request is queued until the answer's
 * body has ended. A request error resolves as status 0 instead of rejecting, so one failed request
 * does not break the Promise.all of a whole load.
 */
function send(origin: string, path: string, headers: Record<string, string | number>, body: Buffer | string, from = '127.0.0.1'): Promise<Answer> {
  const url = new URL(`/api/${path}`, origin);
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.request(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', agent: agentFor(from), headers: { Accept: 'application/json', ...headers } },
      (response) => {
        // The body must be drained even though nobody reads it: otherwise "end" would not fire and
        // the socket would not go back to its agent.
        response.resume();
        response.on('end', () => resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    request.end(body);
  });
}

const BOUNDARY = 'tallo-bench-boundary';
/**
 * Text fields come first and the photo last, which slowUploads relies on when it cuts the body
 * inside the photo. The parts are joined as buffers, so the photo's bytes never pass through a
 * string.
 */
function multipart(fields: Record<string, string>, photo?: Buffer): { body: Buffer; contentType: string } {
  let head = '';
  for (const [name, value] of Object.entries(fields)) head += `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const parts: Buffer[] = [Buffer.from(head)];
  if (photo) {
    parts.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="photo"; filename="CAP.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`), photo, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${BOUNDARY}` };
}

const signInBody = (email: string, password: string) => JSON.stringify({ email, password });
const jsonHeaders = { 'Content-Type': 'application/json' };

function tally(answers: readonly Answer[]): string {
  const counts = new Map<number, number>();
  for (const answer of answers) counts.set(answer.status, (counts.get(answer.status) ?? 0) + 1);
  // Sorted by status number, so failures come first: answers 200, 0, 503, 200 give "failed × 1,
  // 200 × 2, 503 × 1".
  return [...counts].sort(([a], [b]) => a - b).map(([status, count]) => `${status === 0 ? 'failed' : status} × ${count}`).join(', ');
}

/**
 * Nearest-rank percentile on a sorted copy, leaving the caller's array in order. For 20 values and
 * a share of 0.95 the rank is 19, index 18, the second largest. An empty list gives 0.
 */
function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0;
}

async function withServer<T>(run: (server: Child) => Promise<T>): Promise<T> {
  const server = await startServer({});
  try {
    return await run(server);
  } finally {
    await server.stop();
  }
}

/** One token sending `build(i)` as fast as 32 connections allow for the growth time; the database's growth in KB. */
function databaseGrowth(path: string, build: (index: number, staffId: number) => Record<string, string>) {
  return withServer(async (server) => {
    const { token, staffId } = await signIn(server.origin);
    // Taken after the sign-in, so whatever that stored is not counted as growth.
    const before = await server.databaseBytes();
    const answers: Answer[] = [];
    // The deadline is checked only before a request is sent. Requests already under way are still
    // awaited, so the second size is read when none is pending.
    const until = performance.now() + GROWTH_SECONDS * 1000;
    let next = 0;
    await Promise.all(
      Array.from({ length: 32 }, async () => {
        while (performance.now() < until) {
          // The loops share one counter; no await stands between reading and raising it, so every
          // request gets its own index.
          const { body, contentType } = multipart(build(next++, staffId));
          answers.push(await send(server.origin, path, { Authorization: `Bearer ${token}`, 'Content-Type': contentType }, body));
        }
      }),
    );
    const grown = (await server.databaseBytes()) - before;
    return { grownKb: grown / KB, answers };
  });
}

/** Twenty mark-ins by one member trickling their photo at 100 B/s, then another member's mark-in. */
function slowUploads() {
  return withServer(async (server) => {
    const member = await signIn(server.origin);
    const other = await signIn(server.origin, BENCH_ACCOUNTS.otherEmail);
    const url = new URL(server.origin);
    const fields = { staff_id: String(member.staffId), in_latitude: '22.5726', in_longitude: '88.3639' };
    // Over 1 MB of body: at 100 B/s it would take almost three hours, so no upload can complete
    // while the part runs.
    const { body } = multipart(fields, Buffer.concat([JPEG, Buffer.alloc(1024 * 1024)]));
    // The search for the blank line starts at the photo's own header, since each text field before
    // it has a blank line too. Adding 4 skips that blank line and lands on the photo's first byte.
    const headEnd = body.indexOf('\r\n\r\n', body.indexOf('name="photo"')) + 4;
    const sockets: Array<{ socket: Socket; answer: () => string }> = [];
    const trickles: Array<ReturnType<typeof setInterval>> = [];
    for (let index = 0; index < 20; index += 1) {
      let text = '';
      const socket = connect(Number(url.port), url.hostname);
      socket.on('data', (chunk) => (text += chunk.toString('latin1')));
      // An "error" event without a listener would end the whole benchmark, for instance when the
      // server resets a connection.
      socket.on('error', () => {});
      socket.write(
        `POST /api/punch-in HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${member.token}\r\nAccept: application/json\r\n` +
          `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${body.length}\r\n\r\n`,
      );
      // Sends all the text fields and the photo's first 16 bytes at once; only the rest trickles.
      socket.write(body.subarray(0, headEnd + 16));
      let offset = headEnd + 16;
      trickles.push(
        setInterval(() => {
          if (socket.destroyed) return;
          socket.write(body.subarray(offset, offset + 10));
          offset += 10;
        }, 100),
      );
      sockets.push({ socket, answer: () => text });
    }
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const { body: otherBody, contentType } = multipart({ ...fields, staff_id: String(other.staffId) }, JPEG);
    const mark = await send(server.origin, 'punch-in', { Authorization: `Bearer ${other.token}`, 'Content-Type': contentType }, otherBody);
    // Reads the status line received so far; a socket with no answer yet gives 0. Any status other
    // than 503 or 0 lands in neither count, so the two need not add up to 20.
    const held = sockets.map(({ answer }) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer())?.[1] ?? 0));
    for (const timer of trickles) clearInterval(timer);
    for (const { socket } of sockets) socket.destroy();
    return { mark, refused: held.filter((status) => status === 503).length, stillSending: held.filter((status) => status === 0).length };
  });
}

/**
 * 40 addresses, each sending wrong sign-ins for made-up accounts with 10 connections for as long
 * as 20 members sign in one after another (each from its own address). Every address stays
 * within its own limit of checked attempts; what is refused as busy it simply sends again.
 */
function signInFlood() {
  return withServer(async (server) => {
    const flood: Answer[] = [];
    let flooding = true;
    const floodDone = Promise.all(
      Array.from({ length: 40 }, async (_, address) => {
        const from = `127.0.0.${10 + address}`;
        let sent = 0;
        await Promise.all(
          Array.from({ length: 10 }, async () => {
            while (flooding) {
              // Address number plus a counter shared by its ten loops: no account is tried twice.
              const email = `guess-${address}-${sent++}@quendal.example`;
              flood.push(await send(server.origin, 'login', jsonHeaders, signInBody(email, 'a-wrong-password'), from));
            }
          }),
        );
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const real: Answer[] = [];
    for (let index = 0; index < 20; index += 1) {
      // All 20 use the same account; only the address changes.
      real.push(await send(server.origin, 'login', jsonHeaders, signInBody(BENCH_ACCOUNTS.email, BENCH_ACCOUNTS.password), `127.0.0.${100 + index}`));
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    flooding = false;
    // Each loop finishes its last request before the server stops, so the flood's tally is
    // complete.
    await floodDone;
    return { real, flood };
  });
}

/** 30 wrong passwords for the account from one address, then the right one from another. */
function rightPasswordElsewhere() {
  return withServer(async (server) => {
    const wrong: Answer[] = [];
    // One at a time, so all 30 are answered before the right password is tried.
    for (let index = 0; index < 30; index += 1) {
      wrong.push(await send(server.origin, 'login', jsonHeaders, signInBody(BENCH_ACCOUNTS.email, `wrong-password-${index}`), '127.0.0.200'));
    }
    const right = await send(server.origin, 'login', jsonHeaders, signInBody(BENCH_ACCOUNTS.email, BENCH_ACCOUNTS.password), '127.0.0.201');
    return { wrong, right };
  });
}

export async function secondRound(): Promise<void> {
  console.log(`\nSecond round (database growth over ${GROWTH_SECONDS} s; client addresses are loopback aliases)…`);
  // The leading index makes each value different, and padding keeps the size constant: index 7
  // gives "7-" and 3998 times "x".
  const pushTokens = await databaseGrowth('fcm-store', (index, staffId) => ({ staff_id: String(staffId), fcm: `${index}-`.padEnd(4000, 'x') }));
  const notices = await databaseGrowth('work-late-detail-store', (index, staffId) => ({ staff_id: String(staffId), details: `${index} `.padEnd(2000, 'n') }));
  const uploads = await slowUploads();
  const flood = await signInFlood();
  const elsewhere = await rightPasswordElsewhere();
  for (const agent of agents.values()) agent.destroy();

  const realOk = flood.real.filter((answer) => answer.status === 200).length;
  console.table([
    {
      measurement: `database growth: ${GROWTH_SECONDS} s of "fcm-store" from one token`,
      result: `${pushTokens.grownKb.toFixed(0)} KB (${pushTokens.answers.length} requests: ${tally(pushTokens.answers)})`,
      target: 'bounded',
    },
    {
      measurement: `database growth: ${GROWTH_SECONDS} s of notices from one token`,
      result: `${notices.grownKb.toFixed(0)} KB (${notices.answers.length} requests: ${tally(notices.answers)})`,
      target: 'bounded',
    },
    {
      measurement: "another member's mark-in during 20 slow uploads (100 B/s) by one member",
      result: `${uploads.mark.status} in ${uploads.mark.ms.toFixed(0)} ms (the 20: 503 × ${uploads.refused}, still sending × ${uploads.stillSending})`,
      target: '200',
    },
    {
      measurement: 'real sign-ins (20) during a 40-address wrong-password flood',
      result: `${realOk}/${flood.real.length} answered 200 (${tally(flood.real)}), p95 ${percentile(flood.real.map((answer) => answer.ms), 0.95).toFixed(0)} ms; flood: ${tally(flood.flood)}`,
      target: 'most 200',
    },
    {
      measurement: 'right password after 30 wrong ones from another address',
      result: `${elsewhere.right.status} in ${elsewhere.right.ms.toFixed(0)} ms (the 30: ${tally(elsewhere.wrong)})`,
      target: '200',
    },
  ]);
}
