// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../services/api_client';
import { StorageKeys } from '../services/storage_service';
import { installMemoryPlatform } from '../testing/memory_platform';
import { type RecordingServer, replies, startRecordingServer } from '../testing/recording_server';
import { NotifyRepository } from './notify_rep';

/**
 * Checks that NotifyRepository lists and sends notices for the staff member in the store, id 7
 * here, with the stored token. Callers pass no id, so the memory platform has to be installed
 * before either method runs. Each case has a fresh server, which is why the request is found at
 * index 0.
 */
let server: RecordingServer;
let repository: NotifyRepository;

beforeEach(async () => {
  server = await startRecordingServer();
  await installMemoryPlatform({ token: 'notice-token', preferences: { [StorageKeys.staffId]: 7 } });
  repository = new NotifyRepository(new ApiClient({ baseUrl: `${server.url}api/` }));
});

afterEach(async () => {
  await server.close();
});

describe('NotifyRepository', () => {
  it('asks for the notices of the stored staff id', async () => {
    server.reply(replies.json(200, { message: 'Notices fetched.', data: { notifyList: [] } }));
    const response = await repository.getList();
    expect(server.requests).toHaveLength(1);
    // The number 7 from the store arrives as the text "7", in the query rather than in a body.
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/api/work-late-detail-list', query: { staff_id: '7' } });
    expect(server.requests[0]?.headers.authorization).toBe('Bearer notice-token');
    expect(response).toMatchObject({ success: true, message: 'Notices fetched.', data: { notifyList: [] } });
  });

  // The empty text is a case of its own: the repository does not refuse it, and the field must
  // still be sent.
  it.each(['Stayed for the audit', ''])('sends the text %j as "details" after the staff id', async (text) => {
    // A 201 must count as success just as the 200 of the list does.
    server.reply(replies.json(201, { message: 'Notice sent to the administration.', data: null }));
    const response = await repository.submitNotify(text);
    expect(server.requests).toHaveLength(1);
    const request = server.requests[0];
    expect(request).toMatchObject({ method: 'POST', path: '/api/work-late-detail-store' });
    expect(request?.headers.authorization).toBe('Bearer notice-token');
    expect(request?.fields).toEqual([
      { name: 'staff_id', value: '7' },
      { name: 'details', value: text },
    ]);
    expect(response).toMatchObject({ success: true, message: 'Notice sent to the administration.' });
  });
});
