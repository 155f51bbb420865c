// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { earlyDashboardAnswer, sendDashboardEarly, takeEarlyDashboard } from '../repository/early_dashboard';
import { ApiClient } from '../services/api_client';
import { installMemoryPlatform } from '../testing/memory_platform';
import { type RecordingServer, replies, startRecordingServer } from '../testing/recording_server';
import { todaysAnswer } from './early_answer';

let server: RecordingServer;

beforeEach(async () => {
  server = await startRecordingServer();
  await installMemoryPlatform({ token: 'tok-stored' });
});
afterEach(() => {
  takeEarlyDashboard(-1);
  return server.close();
});

const markedIn = { today_attendance: { in_time: '09:02', out_time: null, status: 1, is_type: 'present', duration: null } };

/** Today's figures the page's home screen draws from start-up's answer to this reply. */
async function drawnFor(reply: Parameters<RecordingServer['reply']>[0]) {
  server.reply(reply);
  sendDashboardEarly(new ApiClient({ baseUrl: `${server.url}api/` }), 17, 'tok-early');
  const answer = earlyDashboardAnswer();
  if (answer === null) throw new Error('no early answer');
  return todaysAnswer(answer);
}

describe("the page's home screen and start-up's dashboard answer", () => {
  it('draws an accepted answer as today', async () => {
    await expect(drawnFor(replies.json(200, { message: 'Dashboard', data: markedIn }))).resolves.toEqual({ markIn: '09:02', markOut: '__:__', duration: '__:__', status: 1 });
  });

  it.each([
    ['a refusal (401)', replies.json(401, { message: 'Unauthenticated.', data: markedIn })],
    ['a server error (500)', replies.json(500, { message: 'Server Error', data: markedIn })],
    ['an answer of another shape', replies.json(200, { message: 'Dashboard', data: { today_attendance: 'yes' } })],
    ['an answer that is no JSON', replies.text(200, 'not json')],
  ])('never draws %s as today', async (_case, reply) => {
    await expect(drawnFor(reply)).resolves.toBeNull();
  });
});
