/*
 * Checks how `ApiHandler` reduces a server reply, a transport error or a failed call to one
 * `ApiResponse` with a success flag, a text and data. Replies are plain objects passed straight
 * in, so no server or client runs. `handleResponse` and `handleError` are first tested on tables
 * of their own. The `handle` cases then check which of the two an outcome is routed to, and that a
 * foreign error escapes both.
 */
import { describe, expect, it } from 'vitest';
import { ApiClientError, type ApiClientErrorKind } from './api_client';
import { ApiHandler } from './api_handler';

describe('ApiHandler.handleResponse', () => {
  // The status decides before the body's shape: outside 200 and 201 the body need not be an
  // object, so the 204 rows give the fixed failure text and no parsing error. A null or absent
  // message falls back to 'Success' through `??`, and absent data becomes null in the
  // `ApiResponse` constructor.
  it.each([
    ['200 with message and data', 200, { message: 'Welcome', data: { id: 7 } }, true, 'Welcome', { id: 7 }],
    ['201 without message', 201, { data: [1, 2] }, true, 'Success', [1, 2]],
    ['200 with a null message and no data', 200, { message: null }, true, 'Success', null],
    ['200 with data null', 200, { message: 'Done', data: null }, true, 'Done', null],
    ['202 is not a success', 202, { message: 'Queued', data: 1 }, false, 'Something went wrong', null],
    ['204 without a body', 204, '', false, 'Something went wrong', null],
    ['204 whose message is not a text', 204, { message: 5 }, false, 'Something went wrong', null],
    ['401 with a message', 401, { message: 'Invalid credentials' }, false, 'Invalid credentials', null],
    ['422 without a message', 422, { errors: {} }, false, 'Success', null],
    ['500', 500, { message: 'Boom', data: 1 }, false, 'Internal Server Error', null],
    ['302', 302, {}, false, 'Something went wrong', null],
  ])('%s', (_label, statusCode, data, success, message, expectedData) => {
    const result = ApiHandler.handleResponse({ statusCode, data });
    expect(result).toMatchObject({ success, message, data: expectedData });
  });

  // The first four bodies fail the object check; the last two fail because their message is not a
  // string. JSON held in a string counts as text, since the handler expects a body that is already
  // decoded.
  it.each([
    ['an array body', 200, [{ message: 'x' }]],
    ['an empty JSON body', 200, null],
    ['a text body', 200, '{"message":"ok"}'],
    ['a number body', 201, 3],
    ['a message that is a number', 200, { message: 42, data: {} }],
    ['a message that is an object on 401', 401, { message: { text: 'no' } }],
  ])('fails with a parsing error for %s', (_label, statusCode, data) => {
    const result = ApiHandler.handleResponse({ statusCode, data });
    expect(result.success).toBe(false);
    expect(result.data).toBeNull();
    expect(result.message).toMatch(/^Parsing Error: .+/);
  });
});

describe('ApiHandler.handleError', () => {
  // 'badResponse' is absent because its text depends on the reply's body; the next table covers
  // it.
  it.each<[ApiClientErrorKind, string]>([
    ['connectionTimeout', 'Connection Timeout'],
    ['receiveTimeout', 'Receive Timeout'],
    ['connectionError', 'No Internet Connection'],
    ['sendTimeout', 'Unexpected Error'],
    ['badCertificate', 'Unexpected Error'],
    ['cancel', 'Unexpected Error'],
    ['unknown', 'Unexpected Error'],
  ])('%s → %s', (kind, message) => {
    expect(ApiHandler.handleError(new ApiClientError(kind, kind))).toMatchObject({ success: false, message, data: null });
  });

  it.each([
    ['a text message', { message: 'Token expired', data: { a: 1 } }, 'Token expired'],
    ['no message', { data: 1 }, 'Server Error'],
    ['a null message', { message: null }, 'Server Error'],
    ['a message that is a number', { message: 404 }, 'Server Error'],
    ['a message that is a list', { message: ['a'] }, 'Server Error'],
    ['a text body', '<h1>Bad Gateway</h1>', 'Server Error'],
    ['an array body', [{ message: 'x' }], 'Server Error'],
    ['an empty body', null, 'Server Error'],
  ])('bad response with %s', (_label, data, message) => {
    // The 401 plays no part in the result: for this kind the handler reads only the body's
    // message.
    const error = new ApiClientError('badResponse', 'bad', { statusCode: 401, data });
    expect(ApiHandler.handleError(error)).toMatchObject({ success: false, message, data: null });
  });
});

describe('ApiHandler.handle', () => {
  it('maps a received response', async () => {
    const result = await ApiHandler.handle(() => Promise.resolve({ statusCode: 200, data: { message: 'Hi', data: 3 } }));
    expect(result).toMatchObject({ success: true, message: 'Hi', data: 3 });
  });

  it('maps a transport error, bad responses included', async () => {
    const error = new ApiClientError('badResponse', 'bad', { statusCode: 403, data: { message: 'Forbidden' } });
    const result = await ApiHandler.handle(() => Promise.reject(error));
    expect(result).toMatchObject({ success: false, message: 'Forbidden' });
  });

  it('lets any other failure through unchanged', async () => {
    const failure = new Error('photo unreadable');
    await expect(ApiHandler.handle(() => Promise.reject(failure))).rejects.toBe(failure);
    // Thrown before a promise exists, yet it still arrives as a rejection, because `handle` is
    // async and calls `send` inside its `try`.
    const thrown = new TypeError('sync');
    await expect(
      ApiHandler.handle(() => {
        throw thrown;
      }),
    ).rejects.toBe(thrown);
  });
});
