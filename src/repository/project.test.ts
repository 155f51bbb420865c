// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../services/api_client';
import { StorageKeys } from '../services/storage_service';
import { installMemoryPlatform } from '../testing/memory_platform';
import { type RecordingServer, replies, startRecordingServer } from '../testing/recording_server';
import { ProjectRepository } from './project';

let server: RecordingServer;

// Each test starts its own server, so `requests[0]` and the length check see only the call made in
// that test.
beforeEach(async () => {
  server = await startRecordingServer();
  // `logOutcome` prints a line for each project call, and the stub keeps that out of the test
  // output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
});

describe('ProjectRepository', () => {
  it('sends an authorised GET "projects" with the stored staff id', async () => {
    // The platform has to be in place before `getProjectList` runs, because the staff id and the
    // token are read at call time, not when the repository is built.
    await installMemoryPlatform({ token: 'project-token', preferences: { [StorageKeys.staffId]: 17 } });
    server.reply(replies.json(200, { message: 'Projects', data: { projects: [{ name: 'Survey' }], leave_taken: 2 } }));
    const response = await new ProjectRepository(new ApiClient({ baseUrl: `${server.url}api/` })).getProjectList();

    expect(server.requests).toHaveLength(1);
    // The number 17 travels in the query string, so the server sees the text '17'. The base
    // address ends in `api/`, which turns 'projects' into `/api/projects`.
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/api/projects', query: { staff_id: '17' } });
    expect(server.requests[0]?.headers.authorization).toBe('Bearer project-token');
    expect(response).toMatchObject({ success: true, message: 'Projects', data: { projects: [{ name: 'Survey' }], leave_taken: 2 } });
  });

  it('turns a refused call into a failed response with the server message', async () => {
    await installMemoryPlatform({ token: 't' });
    server.reply(replies.json(401, { message: 'Unauthenticated.', data: null }));
    const response = await new ProjectRepository(new ApiClient({ baseUrl: `${server.url}api/` })).getProjectList();
    // No staff id is stored in this test, so the query falls back to 0 and the request is still
    // sent.
    expect(server.requests[0]?.query).toEqual({ staff_id: '0' });
    expect(response).toMatchObject({ success: false, message: 'Unauthenticated.' });
  });
});
