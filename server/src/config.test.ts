/*
 * Runs loadConfig on small environment objects, so the variables of the machine running the tests
 * play no part. The tests cover defaults, conversion of units, refusal of bad values, and the
 * settings that depend on another one. The working folder is passed in as /srv, which makes
 * resolved paths predictable.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_LIMITS, loadConfig } from './config';

describe('loadConfig limits', () => {
  it('keeps the defaults when nothing is set', () => {
    expect(loadConfig({}, '/srv').limits).toEqual(DEFAULT_LIMITS);
    expect(loadConfig({}, '/srv').allowedHosts).toBeUndefined();
    expect(loadConfig({}, '/srv')).toMatchObject({ tls: undefined, trustProxy: undefined });
  });

  it('turns the per-address request budget off behind a proxy unless it is set', () => {
    // The mere presence of TALLO_TRUST_PROXY changes the fallback to 0; an explicit budget, as in
    // the next case, still wins.
    expect(loadConfig({ TALLO_TRUST_PROXY: 'loopback' }, '/srv').limits.requestsPerSecondPerAddress).toBe(0);
    expect(loadConfig({ TALLO_TRUST_PROXY: 'loopback', TALLO_REQUESTS_PER_SECOND_PER_ADDRESS: '50' }, '/srv').limits.requestsPerSecondPerAddress).toBe(50);
    expect(loadConfig({}, '/srv').limits.requestsPerSecondPerAddress).toBeGreaterThan(0);
  });

  it('reads each setting in its unit', () => {
    const config = loadConfig(
      {
        TALLO_HEADERS_TIMEOUT_SECONDS: '5',
        TALLO_SIGN_IN_WINDOW_MINUTES: '30',
        TALLO_TOKEN_IDLE_DAYS: '7',
        TALLO_POSITIONS_PER_MINUTE: '20',
        TALLO_NOTICES_PER_DAY: '5',
        TALLO_MAX_CONNECTIONS: '16',
        TALLO_UPLOAD_MEMORY_MB: '8',
        TALLO_UPLOAD_DISK_MB: '200',
        TALLO_ALLOWED_HOSTS: 'Tallo.Lan, 10.0.0.5:8080 ,',
        TALLO_KEEP_SELFIES_DAYS: '45',
      },
      '/srv',
    );
    // Times are stored in milliseconds: 30 minutes become 30 * 60,000 = 1,800,000. The 16
    // connections are the lowest value accepted.
    expect(config.limits).toMatchObject({ headersTimeoutMs: 5000, signInWindowMs: 1_800_000, tokenIdleMs: 604_800_000, positionsPerStaff: 20, noticesPerStaff: 5, maxConnections: 16 });
    expect(config.limits).toMatchObject({ uploadMemoryBytes: 8 * 1024 * 1024, uploadDiskBytes: 200 * 1024 * 1024 });
    // Names are lower-cased and trimmed, a port is kept, and the empty entry after the last comma
    // is dropped.
    expect(config.allowedHosts).toEqual(['tallo.lan', '10.0.0.5:8080']);
    expect(config.keep).toEqual({ positionsDays: undefined, selfiesDays: 45 });
  });

  // Several values sit just past a bound: a /33 prefix where IPv4 ends at 32, 3651 days where 3650
  // is the most, 0 hops where 1 is the least. The certificate fails because it comes without its
  // key.
  it.each([
    ['TALLO_REQUEST_TIMEOUT_SECONDS', '0'],
    ['TALLO_SIGN_IN_PER_EMAIL', 'ten'],
    ['TALLO_ALLOWED_HOSTS', 'https://tallo.lan/'],
    ['TALLO_TRUST_PROXY', 'true'],
    ['TALLO_TRUST_PROXY', '10.0.0.0/33'],
    ['TALLO_TRUST_PROXY', 'proxy.lan'],
    ['TALLO_TRUST_PROXY', '0'],
    ['TALLO_TLS_CERT', 'cert.pem'],
    ['TALLO_KEEP_POSITIONS_DAYS', '0'],
    ['TALLO_KEEP_SELFIES_DAYS', '3651'],
    // More connections than the descriptor limit leaves room for.
    ['TALLO_MAX_CONNECTIONS', String(DEFAULT_LIMITS.maxConnections + 1)],
    // Less room than one photo of the largest size takes.
    ['TALLO_UPLOAD_DISK_MB', '4'],
    // No longer read: a setting of it would do nothing.
    ['TALLO_UPLOADS_AT_ONCE', '4'],
  ])('stops on %s=%j, naming it', (name, value) => {
    expect(() => loadConfig({ [name]: value }, '/srv')).toThrow(ConfigError);
    // A string given to toThrow matches part of the message, so this holds only if the error names
    // the variable.
    expect(() => loadConfig({ [name]: value }, '/srv')).toThrow(name);
  });
});

describe('loadConfig proxies and certificates', () => {
  it.each([
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8, ::1 ,Loopback', ['10.0.0.0/8', '::1', 'loopback']],
    ['fd00::/8,uniquelocal', ['fd00::/8', 'uniquelocal']],
    ['2', 2],
  ])('reads TALLO_TRUST_PROXY=%j as %j', (text, expected) => {
    // Text made only of digits is read as a number of hops, so "2" yields a number and not a list.
    expect(loadConfig({ TALLO_TRUST_PROXY: text }, '/srv').trustProxy).toEqual(expected);
  });

  it('takes the certificate and key paths together, relative to the working folder', () => {
    // An absolute path, like the key's, is left as it is by path.resolve.
    expect(loadConfig({ TALLO_TLS_CERT: 'tls/cert.pem', TALLO_TLS_KEY: '/etc/tallo/key.pem' }, '/srv').tls).toEqual({
      certFile: '/srv/tls/cert.pem',
      keyFile: '/etc/tallo/key.pem',
    });
    expect(() => loadConfig({ TALLO_TLS_KEY: 'key.pem' }, '/srv')).toThrow(/TALLO_TLS_CERT and TALLO_TLS_KEY must be set together/);
  });
});
