// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { settle, until } from '../../testing/bloc_harness';
import { type RecordingServer, replies, startRecordingServer } from '../../testing/recording_server';
import { ProbingReachability } from './browser';
import type { ReachabilityStatus } from './types';

let server: RecordingServer;
let stop: Array<() => void> = [];
afterEach(async () => {
  // Listeners leave before the server closes; otherwise the interval would go on probing a closed
  // port into the next test.
  for (const unsubscribe of stop) unsubscribe();
  stop = [];
  await server.close();
});

async function checker(options: Partial<ConstructorParameters<typeof ProbingReachability>[0]> = {}) {
  server = await startRecordingServer();
  // An error status is the default answer on purpose: any HTTP answer counts as reachable, so
  // `connected` here shows that the status code plays no part.
  server.reply(replies.empty(404));
  // A time-out well above a busy machine's loopback answer: a first probe slower than it reads as
  // "disconnected", and the drop below would then be no change. A dropped connection fails at once.
  return new ProbingReachability({ probeUrl: server.url, intervalMs: 20, timeoutMs: 2_000, ...options });
}

function listen(reachability: ProbingReachability): ReachabilityStatus[] {
  const heard: ReachabilityStatus[] = [];
  stop.push(reachability.subscribe((status) => heard.push(status)));
  return heard;
}

describe('ProbingReachability', () => {
  it('reports the first status, then only changes, while the server goes away and comes back', async () => {
    const reachability = await checker();
    const heard = listen(reachability);
    await until(() => heard.length === 1, 'the first status');
    expect(heard).toEqual(['connected']);
    // The reply reads `down` when it runs, so flipping the variable brings the server back without
    // another `reply` call.
    let down = true;
    server.reply(() => (down ? replies.destroy() : replies.empty(200)));
    await until(() => heard.length === 2, 'the drop');
    // Waits for two more failed probes before the return. They repeat a status already heard, so
    // they must add nothing to `heard`; the three-entry list at the end proves it.
    const probesWhileDown = server.requests.length;
    await until(() => server.requests.length >= probesWhileDown + 2, 'further probes');
    down = false;
    await until(() => heard.length === 3, 'the return');
    expect(heard).toEqual(['connected', 'disconnected', 'connected']);
  });

  it('probes the server with a bare HEAD request that carries no credentials', async () => {
    const reachability = await checker();
    const heard = listen(reachability);
    await until(() => heard.length === 1, 'the first status');
    const probe = server.requests[0];
    expect([probe?.method, probe?.path, probe?.headers.authorization, probe?.headers.cookie]).toEqual(['HEAD', '/', undefined, undefined]);
  });

  it('counts a server that does not answer within the time-out as unreachable', async () => {
    const reachability = await checker({ timeoutMs: 50 });
    // Set before `listen`, because the first probe leaves as soon as someone subscribes. It is
    // aborted after 50 ms, and the rejected fetch reads as disconnected.
    server.reply(replies.stall());
    const heard = listen(reachability);
    await until(() => heard.length === 1, 'the first status');
    expect(heard).toEqual(['disconnected']);
  });

  it('follows the browser offline and online events, and probes nothing while the browser says offline', async () => {
    const events = new EventTarget();
    let online = true;
    // With an interval of 60 seconds no timer tick is due during the test, so probes come only
    // from subscribing and from the `online` event.
    const reachability = await checker({ events, isOnline: () => online, intervalMs: 60_000 });
    const heard = listen(reachability);
    await until(() => heard.length === 1, 'the first status');
    online = false;
    events.dispatchEvent(new Event('offline'));
    // No wait is needed here: the offline handler reports inside `dispatchEvent`, without a probe.
    expect(heard).toEqual(['connected', 'disconnected']);
    online = true;
    events.dispatchEvent(new Event('online'));
    await until(() => heard.length === 3, 'the probe after online');
    expect(heard).toEqual(['connected', 'disconnected', 'connected']);
    // One probe on subscribing and one after `online` make two; the `offline` event adds none.
    expect(server.requests).toHaveLength(2);
  });

  it('gives a later listener the current status, and stops probing when the last listener leaves', async () => {
    const reachability = await checker();
    const first = listen(reachability);
    await until(() => first.length === 1, 'the first status');
    // A second listener starts no new timer. It is handed the stored status in a microtask, not
    // during `subscribe`, so the test has to wait for it.
    const second = listen(reachability);
    await until(() => second.length === 1, "the second listener's status");
    expect(second).toEqual(['connected']);

    for (const unsubscribe of stop) unsubscribe();
    stop = [];
    // The 60 ms let a request already on its way arrive before the count is taken. The next 100 ms
    // would have room for about five probes at the 20 ms interval, so an equal count means the
    // timer is gone.
    await new Promise((resolve) => setTimeout(resolve, 60));
    const probes = server.requests.length;
    await new Promise((resolve) => setTimeout(resolve, 100));
    await settle();
    expect(server.requests.length).toBe(probes);
  });
});
