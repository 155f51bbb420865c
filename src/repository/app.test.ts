// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../services/api_client';
import { installMemoryPlatform } from '../testing/memory_platform';
import { type RecordingServer, replies, startRecordingServer } from '../testing/recording_server';
import { AppRepository } from './app';

let server: RecordingServer;

beforeEach(async () => {
  server = await startRecordingServer();
  // A token is stored so that the missing header checked below is down to the call itself and not
  // to being signed out.
  await installMemoryPlatform({ token: 'signed-in-token' });
});

afterEach(() => server.close());

describe('AppRepository', () => {
  it('sends GET "institute" without a query and without "Authorization", even when signed in', async () => {
    server.reply(replies.json(200, { message: 'Institute', data: { institute_details: { name: 'Quendal' } } }));
    const response = await new AppRepository(new ApiClient({ baseUrl: `${server.url}api/` })).getOrganisationDetails();

    // The server is new for each test, so this count covers the one call above and would show a
    // repeated or extra request.
    expect(server.requests).toHaveLength(1);
    // `rawUrl` is held to the same text as `path`, so a query added to the address would fail
    // here.
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/api/institute', rawUrl: '/api/institute', bodyText: '' });
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
    expect(response).toMatchObject({ success: true, message: 'Institute', data: { institute_details: { name: 'Quendal' } } });
  });
});
