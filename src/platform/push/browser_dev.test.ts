// @vitest-environment node
import { clear, createStore } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { until } from '../../testing/bloc_harness';
import { type RecordingServer, replies, startRecordingServer } from '../../testing/recording_server';
import { MemoryLocks } from '../locks/memory';
import { DevelopmentPushChannel } from './browser_dev';
import type { PushMessage } from './types';

let server: RecordingServer;
let channel: DevelopmentPushChannel | null = null;
let received: PushMessage[];
/**
 * Numbers the issued tokens, so a second issue shows up as "device-2" instead of passing for the
 * first.
 */
let issued: number;

/**
 * Filters afresh on every call, so reply handlers and waits see the current count. A request is
 * recorded before its reply is chosen: the first stream request already counts as 1.
 */
const streams = () => server.requests.filter((request) => request.path === '/api/push/stream');

/**
 * Passing null stands for nobody being signed in. The channel is remembered so that afterEach can
 * close it even when a test fails halfway.
 */
function openChannel(authorization: string | null = 'Bearer sign-in-token'): DevelopmentPushChannel {
  channel = new DevelopmentPushChannel(
    { baseUrl: `${server.url}api/`, authorization: async () => authorization },
    (message) => received.push(message),
  );
  return channel;
}

beforeEach(async () => {
  // The kept device token of an earlier test would be reused.
  await clear(createStore('tallo-push-device', 'device'));
  received = [];
  issued = 0;
  server = await startRecordingServer();
});

afterEach(async () => {
  // Closing aborts the held stream and ends the retry loop, which would otherwise go on asking a
  // server that has stopped.
  channel?.close();
  channel = null;
  await server.close();
});

describe('the development push channel', () => {
  it('takes a device token with the sign-in, keeps it, and reads messages from its stream', async () => {
    server.reply((request) => {
      if (request.path === '/api/push/devices') return replies.json(200, { message: 'Issued', data: { token: `device-${++issued}` } });
      // The first stream ends after its chunks and the channel reconnects after a pause. Stalling
      // later streams keeps the same two messages from being delivered again.
      if (streams().length > 1) return replies.stall();
      // The chunks cut the first event inside "notification", so it parses only if text is
      // buffered until a blank line. The ping has no data line and delivers nothing, and the
      // second event's CRLF endings must count as line breaks too.
      return replies.chunked(
        200,
        [
          ': connected\n\n',
          'id: 1\ndata: {"messageId":"a","data":{},"notifi',
          'cation":{"title":"Roster","body":"9:00","platformDetails":{}}}\n\n: ping\n\n',
          'id: 2\r\ndata: {"messageId":"b","data":{"sync":true}}\r\n\r\n',
        ],
        5,
        'text/event-stream',
      );
    });
    const push = openChannel();
    expect(await push.getToken()).toBe('device-1');
    // Answered from memory; a second issue would have returned "device-2".
    expect(await push.getToken()).toBe('device-1');
    await until(() => received.length === 2, 'both messages');

    expect(received).toEqual([
      { messageId: 'a', data: {}, notification: { title: 'Roster', body: '9:00', platformDetails: {} } },
      { messageId: 'b', data: { sync: true }, notification: null },
    ]);
    const [issue] = server.requests;
    expect(issue).toMatchObject({ method: 'POST', path: '/api/push/devices', headers: { authorization: 'Bearer sign-in-token' } });
    // The raw address carries no query, and the stream is authorised by the device token, not by
    // the sign-in.
    expect(streams()[0]).toMatchObject({ rawUrl: '/api/push/stream', headers: { authorization: 'Bearer device-1' } });

    // A later run reopens the stream of the kept token without asking for a new one.
    push.close();
    const again = openChannel();
    await again.initialize();
    await until(() => streams().length >= 2, 'the stream of the kept token');
    expect(streams().at(-1)?.headers.authorization).toBe('Bearer device-1');
    expect(issued).toBe(1);
  });

  it('takes a new token when the server no longer knows the device, and reports it as a refresh', async () => {
    server.reply((request) => {
      if (request.path === '/api/push/devices') return replies.json(200, { message: 'Issued', data: { token: `device-${++issued}` } });
      // Refusing just the first stream makes the channel drop "device-1", issue "device-2" and
      // open a stream that stays up.
      return streams().length === 1 ? replies.json(401, { message: 'Unknown device token.', data: null }) : replies.stall();
    });
    const refreshed: string[] = [];
    const push = openChannel();
    // Subscribed before getToken, because that call starts the stream whose refusal triggers the
    // refresh.
    push.onTokenRefresh((token) => refreshed.push(token));
    expect(await push.getToken()).toBe('device-1');
    await until(() => refreshed.length === 1, 'the refresh');
    expect(refreshed).toEqual(['device-2']);
    await until(() => streams().length === 2, 'the new stream');
    expect(streams()[1]?.headers.authorization).toBe('Bearer device-2');
  });

  it('gives no token while nobody is signed in', async () => {
    // Without a sign-in the channel returns before any fetch, so neither a token request nor a
    // stream reaches the server.
    expect(await openChannel(null).getToken()).toBeNull();
    expect(server.requests).toEqual([]);
  });

  it('fails clearly when the server issues no token', async () => {
    // The body is valid JSON without a token, so the error has to carry the status for the cause
    // to be visible.
    server.reply(replies.json(404, { message: 'Not found.', data: null }));
    await expect(openChannel().getToken()).rejects.toThrow(/issued no device token \(status 404\)/);
  });
});

describe('the development push channel in several pages of one device', () => {
  it('holds one stream for the device, and the next page opens it when the holding page goes', async () => {
    server.reply((request) => {
      if (request.path === '/api/push/devices') return replies.json(200, { message: 'Issued', data: { token: `device-${++issued}` } });
      return replies.stall();
    });
    const locks = new MemoryLocks();
    // Both pages draw on one MemoryLocks, through a client each, so they compete for the same
    // token and stream locks. They bypass openChannel, so the test closes them itself.
    const page = () => new DevelopmentPushChannel({ baseUrl: `${server.url}api/`, authorization: async () => 'Bearer sign-in-token' }, () => {}, locks.client());
    const first = page();
    const second = page();
    // Both pages ask at once after a sign-in: one token is issued, and the other page takes it.
    expect(await Promise.all([first.getToken(), second.getToken()])).toEqual(['device-1', 'device-1']);
    await until(() => streams().length === 1, 'one stream');
    // Leaves time for a wrongly opened second stream to arrive; checking at once could pass too
    // early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(streams()).toHaveLength(1);
    // Aborting the first page's stream ends the callback that holds the stream lock, which lets
    // the second page's waiting request through.
    first.close();
    await until(() => streams().length === 2, 'the next page to open the stream');
    second.close();
    expect(issued).toBe(1);
  });
});
