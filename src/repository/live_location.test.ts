// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../services/api_client';
import { StorageKeys } from '../services/storage_service';
import { installMemoryPlatform } from '../testing/memory_platform';
import { type RecordingServer, replies, startRecordingServer } from '../testing/recording_server';
import { LiveLocation } from './live_location';

/**
 * Checks what LiveLocation.saveLocation posts for a position and how it reports failure. One
 * recording server serves the whole file, so its list of requests grows from case to case, while
 * the stored token and staff id are installed anew in each one.
 */
let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

describe('LiveLocation.saveLocation', () => {
  // The rows cover the number formatting: a whole 23 keeps a decimal place as "23.0", a tiny value
  // takes the exponent form "-5e-7", and a long fraction keeps its digits.
  it.each([
    [{ latitude: 23, longitude: 86.25 }, { latitude: '23.0', longitude: '86.25' }],
    [{ latitude: -0.0000005, longitude: 0 }, { latitude: '-5e-7', longitude: '0.0' }],
    [{ latitude: 12.971598765432, longitude: 77.594566 }, { latitude: '12.971598765432', longitude: '77.594566' }],
  ])('posts %o as texts %o with the stored staff id and token', async (position, texts) => {
    await installMemoryPlatform({ token: 'tok', preferences: { [StorageKeys.staffId]: 17 } });
    server.reply(replies.json(200, { message: 'Location saved.', data: null }));
    // Earlier cases have left requests on the shared server, so the count before the call is the
    // index of the one it adds.
    const before = server.requests.length;
    const response = await new LiveLocation(new ApiClient({ baseUrl: `${server.url}api/` })).saveLocation(position);
    const request = server.requests[before];
    // The stored id travels as text under "user_id", not under the "staff_id" of the form
    // requests.
    expect(request?.json).toEqual({ user_id: '17', ...texts });
    expect(request?.headers.authorization).toBe('Bearer tok');
    expect(response.success).toBe(true);
  });

  it.each([
    ['a refusal', replies.json(429, { message: 'Positions are arriving faster than a device can move.' }), 'Positions are arriving faster than a device can move.'],
    ['a dropped connection', replies.destroy(), 'No Internet Connection'],
  ])('turns %s into a failed result instead of throwing', async (_case, reply, message) => {
    await installMemoryPlatform({ token: 'tok', preferences: { [StorageKeys.staffId]: 17 } });
    server.reply(reply);
    const response = await new LiveLocation(new ApiClient({ baseUrl: `${server.url}api/` })).saveLocation({ latitude: 1, longitude: 2 });
    // Picks out the two fields so that the comparison is exact and ignores whatever else the
    // response carries.
    expect({ success: response.success, message: response.message }).toEqual({ success: false, message });
  });
});
