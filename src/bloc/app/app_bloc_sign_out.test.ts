// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStatus } from '../../core/enum';
import { AppRepository } from '../../repository/app';
import { ApiClient } from '../../services/api_client';
import { StorageKeys, StorageService } from '../../services/storage_service';
import { until } from '../../testing/bloc_harness';
import { installMemoryPlatform } from '../../testing/memory_platform';
import { type RecordingServer, replies, startRecordingServer } from '../../testing/recording_server';
import { AppBloc } from './app_bloc';
import { LoginSuccess, Logout } from './app_event';

let server: RecordingServer;

beforeEach(async () => {
  server = await startRecordingServer();
});

afterEach(async () => {
  await server.close();
});

describe('AppBloc sign-out and the server', () => {
  // Both cases end alike for the device, because the bloc starts the sign-out call without
  // awaiting it and swallows its failure. If it awaited the call, the stalled case would never
  // reach the signed-out state.
  it.each([
    ['never answers', replies.stall()],
    ['has no such call (404)', replies.json(404, { message: 'Not found.', data: null })],
  ])('tells the server with the device token, and signs out at once when the server %s', async (_case, reply) => {
    server.reply(reply);
    await installMemoryPlatform({ token: 'device-token' });
    const bloc = new AppBloc(new AppRepository(new ApiClient({ baseUrl: `${server.url}api/` })));
    bloc.add(new LoginSuccess());
    await until(() => bloc.state.appStatus === AppStatus.authenticated, 'the signed-in state');
    bloc.add(new Logout());
    await until(() => bloc.state.appStatus === AppStatus.unauthenticated, 'the signed-out state');
    expect(await new StorageService().getString(StorageKeys.token)).toBeNull();
    // The signed-out state can be seen before the request arrives, so the call needs a wait of its
    // own.
    await until(() => server.requests.some((request) => request.path === '/api/logout'), 'the sign-out call');
    // Looked up by path, since the sign-in makes the bloc ask for the organisation's details too.
    // The bearer value shows that the token was read before it was removed from the store.
    expect(server.requests.find((request) => request.path === '/api/logout')?.headers.authorization).toBe('Bearer device-token');
  });
});
