/*
 * Calls parseConfig with small environment objects and checks the API base URL, the push options
 * and the organisation texts it returns. The cases pass their own environment and page origin
 * instead of using the exported config. Importing the module still parses the real build
 * environment once, so an unusable VITE_API_BASE_URL there stops this suite before its first test.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, parseConfig } from './config';

/**
 * The default path "/api/" is resolved against this origin, which gives the first two expected
 * URLs below.
 */
const PAGE = 'https://tallo.quendal.example';

/**
 * The four settings without which parsePushOptions returns null; the tests spread this object and
 * add or override keys.
 */
const REQUIRED_PUSH = {
  VITE_PUSH_API_KEY: 'key',
  VITE_PUSH_APP_ID: '1:123:web:abc',
  VITE_PUSH_SENDER_ID: '123',
  VITE_PUSH_PROJECT_ID: 'quendal',
};

describe('parseConfig: API base URL', () => {
  // The plain http rows pass because of the host name alone; ports 8080 and 9000 are not part of
  // it. Where the path lacks a final slash, as in "/v2/api", one is added.
  it.each([
    ['unset: the page origin', {}, 'https://tallo.quendal.example/api/'],
    ['blank counts as unset', { VITE_API_BASE_URL: '  ' }, 'https://tallo.quendal.example/api/'],
    ['https kept as is', { VITE_API_BASE_URL: 'https://hr.example.org/api/' }, 'https://hr.example.org/api/'],
    ['a missing final slash is added', { VITE_API_BASE_URL: 'https://hr.example.org/v2/api' }, 'https://hr.example.org/v2/api/'],
    ['http on localhost', { VITE_API_BASE_URL: 'http://localhost:8080/api' }, 'http://localhost:8080/api/'],
    ['http anywhere in 127.0.0.0/8', { VITE_API_BASE_URL: 'http://127.4.5.6/api/' }, 'http://127.4.5.6/api/'],
    ['http on ::1', { VITE_API_BASE_URL: 'http://[::1]:9000/api/' }, 'http://[::1]:9000/api/'],
  ])('%s', (_label, env, expected) => {
    expect(parseConfig(env, PAGE).apiBaseUrl).toBe(expected);
  });

  // The loopback look-alikes fail because the host name is matched whole, not by its beginning.
  // "/api/" fails because a configured value is parsed without a base URL.
  it.each([
    ['plain http elsewhere', 'http://hr.example.org/api/'],
    ['a host that only starts like loopback', 'http://127.0.0.1.example.org/api/'],
    ['a host that only starts like localhost', 'http://localhost.example.org/api/'],
    ['another scheme', 'ftp://hr.example.org/api/'],
    ['a relative URL', '/api/'],
    ['not a URL', 'hr example org'],
    ['credentials in the URL', 'https://user:pw@hr.example.org/api/'],
    ['a query', 'https://hr.example.org/api/?tenant=1'],
  ])('rejects %s, naming the setting', (_label, value) => {
    // Parsed twice because one toThrow checks the error's class and the other its message.
    expect(() => parseConfig({ VITE_API_BASE_URL: value }, PAGE)).toThrow(ConfigError);
    expect(() => parseConfig({ VITE_API_BASE_URL: value }, PAGE)).toThrow(/VITE_API_BASE_URL/);
  });

  it('fails clearly when there is neither a setting nor a page origin to default to', () => {
    // Browsers report the text "null" as the origin of a page with an opaque origin; it cannot
    // serve as a base for "/api/", so parsing throws.
    expect(() => parseConfig({}, 'null')).toThrow(/VITE_API_BASE_URL/);
  });
});

describe('parseConfig: push options', () => {
  it('gives every option when all are set', () => {
    const env = { ...REQUIRED_PUSH, VITE_PUSH_STORAGE_BUCKET: 'quendal.appspot.com', VITE_PUSH_VAPID_KEY: 'BKey' };
    expect(parseConfig(env, PAGE).pushOptions).toEqual({
      apiKey: 'key',
      appId: '1:123:web:abc',
      messagingSenderId: '123',
      projectId: 'quendal',
      storageBucket: 'quendal.appspot.com',
      vapidKey: 'BKey',
    });
  });

  it('leaves the optional ones out when unset', () => {
    // toStrictEqual also fails on a key that is present but undefined, so this proves the two
    // optional keys are absent.
    expect(parseConfig(REQUIRED_PUSH, PAGE).pushOptions).toStrictEqual({
      apiKey: 'key',
      appId: '1:123:web:abc',
      messagingSenderId: '123',
      projectId: 'quendal',
    });
  });

  // Runs once per key of REQUIRED_PUSH, so a name added there is tested without further change.
  it.each(Object.keys(REQUIRED_PUSH))('is null when %s is missing or blank', (name) => {
    // The key stays present with the value undefined, then with a single space; readSetting takes
    // both as unset.
    expect(parseConfig({ ...REQUIRED_PUSH, [name]: undefined }, PAGE).pushOptions).toBeNull();
    expect(parseConfig({ ...REQUIRED_PUSH, [name]: ' ' }, PAGE).pushOptions).toBeNull();
  });
});

describe('parseConfig: organisation texts', () => {
  it('has the defaults when unset', () => {
    // An empty environment is enough because PAGE supplies the API address.
    const parsed = parseConfig({}, PAGE);
    expect(parsed.organisationDefaultEmail).toBe('info@quendal.example');
    expect(parsed.organisationDefaultAddress).toBe('1 Harbour Road, Quendal');
    expect(parsed.homeHeaderAddress).toBe('1 Harbour Road, Quendal QN1 4AB');
  });

  it('takes the settings, trimmed', () => {
    const parsed = parseConfig(
      {
        VITE_ORG_DEFAULT_EMAIL: ' office@hr.example ',
        VITE_ORG_DEFAULT_ADDRESS: '2 Quay Street',
        VITE_HOME_HEADER_ADDRESS: '2 Quay Street, Quendal QN2 1CD',
      },
      PAGE,
    );
    expect(parsed.organisationDefaultEmail).toBe('office@hr.example');
    expect(parsed.organisationDefaultAddress).toBe('2 Quay Street');
    expect(parsed.homeHeaderAddress).toBe('2 Quay Street, Quendal QN2 1CD');
  });
});
