import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_LIMITS, loadConfig } from './config';

describe('loadConfig limits', () => {
  it('keeps the defaults when nothing is set', () => {
    expect(loadConfig({}, '/srv').limits).toEqual(DEFAULT_LIMITS);
    expect(loadConfig({}, '/srv').allowedHosts).toBeUndefined();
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
        TALLO_ALLOWED_HOSTS: 'Tallo.Lan, 10.0.0.5:8080 ,',
      },
      '/srv',
    );
    expect(config.limits).toMatchObject({ headersTimeoutMs: 5000, signInWindowMs: 1_800_000, tokenIdleMs: 604_800_000, positionsPerStaff: 20, noticesPerStaff: 5, maxConnections: 16 });
    expect(config.allowedHosts).toEqual(['tallo.lan', '10.0.0.5:8080']);
  });

  it.each([
    ['TALLO_REQUEST_TIMEOUT_SECONDS', '0'],
    ['TALLO_SIGN_IN_PER_EMAIL', 'ten'],
    ['TALLO_ALLOWED_HOSTS', 'https://tallo.lan/'],
    // More connections than the descriptor limit leaves room for.
    ['TALLO_MAX_CONNECTIONS', String(DEFAULT_LIMITS.maxConnections + 1)],
  ])('stops on %s=%j, naming it', (name, value) => {
    expect(() => loadConfig({ [name]: value }, '/srv')).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value }, '/srv')).toThrow(name);
  });
});
