// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../services/api_client';
import { type RecordingServer, replies, startRecordingServer } from '../testing/recording_server';
import { AuthRepository } from './auth';

/**
 * Checks logout against a local HTTP server that records what arrives: the token passed in must
 * reach the Authorization header, and the status of the reply must decide success. No platform is
 * installed for these cases, because logout gets its token as an argument and never reads the
 * store.
 */
let server: RecordingServer;
let repository: AuthRepository;

beforeEach(async () => {
  server = await startRecordingServer();
  repository = new AuthRepository(new ApiClient({ baseUrl: `${server.url}api/` }));
});

afterEach(async () => {
  await server.close();
});

describe('AuthRepository.logout', () => {
  it.each([
    ['a server that ends the session', replies.json(200, { message: 'Signed out.', data: null }), true],
    ['a server without the call', replies.json(404, { message: 'Not found.', data: null }), false],
  ])('sends the given token with no body to %s', async (_case, reply, success) => {
    server.reply(reply);
    const response = await repository.logout('the-device-token');
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/api/logout' });
    expect(server.requests[0]?.headers.authorization).toBe('Bearer the-device-token');
    // An empty POST may carry a content-length of 0 or leave the header out, so a missing one
    // counts as "0".
    expect(server.requests[0]?.headers['content-length'] ?? '0').toBe('0');
    expect(response.success).toBe(success);
  });
});
