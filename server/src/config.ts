import path from 'node:path';

/** The organisation's premises; each member is optional so that an unset variable keeps the stored value. */
export interface PremisesSettings {
  latitude?: number;
  longitude?: number;
  radius?: number;
  enforceRadius?: boolean;
}

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  demoEmail: string;
  /** Undefined when unset: a password is then generated at first start. */
  demoPassword: string | undefined;
  premises: PremisesSettings;
  /** Origin used to build absolute media addresses, e.g. "https://tallo.example.org". */
  publicUrl: string | undefined;
  distDir: string;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

const DEFAULT_DEMO_EMAIL = 'demo@quendal.example';

/** Reads the settings once at start-up; a bad value stops the server with a message naming the variable. */
export function loadConfig(env: Env = process.env, cwd = process.cwd()): ServerConfig {
  return {
    port: readInteger(env, 'PORT', 8080, 0, 65535),
    host: readText(env, 'HOST') ?? '127.0.0.1',
    dataDir: path.resolve(cwd, readText(env, 'TALLO_DATA_DIR') ?? 'data'),
    demoEmail: readText(env, 'TALLO_DEMO_EMAIL') ?? DEFAULT_DEMO_EMAIL,
    demoPassword: readDemoPassword(env),
    premises: {
      latitude: readReal(env, 'TALLO_ORG_LATITUDE', -90, 90),
      longitude: readReal(env, 'TALLO_ORG_LONGITUDE', -180, 180),
      radius: readOptionalInteger(env, 'TALLO_ORG_RADIUS', 1, 1_000_000),
      enforceRadius: readFlag(env, 'TALLO_ORG_ENFORCE_RADIUS'),
    },
    publicUrl: readPublicUrl(env),
    distDir: path.resolve(cwd, readText(env, 'TALLO_DIST_DIR') ?? 'dist'),
  };
}

function readText(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function readDemoPassword(env: Env): string | undefined {
  // Taken as given (no trimming): spaces may be part of a password.
  const value = env.TALLO_DEMO_PASSWORD;
  return value === undefined || value === '' ? undefined : value;
}

function readInteger(env: Env, name: string, fallback: number, min: number, max: number): number {
  return readOptionalInteger(env, name, min, max) ?? fallback;
}

function readOptionalInteger(env: Env, name: string, min: number, max: number): number | undefined {
  const text = readText(env, name);
  if (text === undefined) return undefined;
  const value = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}; got "${text}".`);
  }
  return value;
}

function readReal(env: Env, name: string, min: number, max: number): number | undefined {
  const text = readText(env, name);
  if (text === undefined) return undefined;
  const value = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a number from ${min} to ${max}; got "${text}".`);
  }
  return value;
}

function readFlag(env: Env, name: string): boolean | undefined {
  const text = readText(env, name)?.toLowerCase();
  if (text === undefined) return undefined;
  if (['1', 'true', 'yes', 'on'].includes(text)) return true;
  if (['0', 'false', 'no', 'off'].includes(text)) return false;
  throw new ConfigError(`${name} must be 1 or 0 (or true/false); got "${text}".`);
}

function readPublicUrl(env: Env): string | undefined {
  const text = readText(env, 'TALLO_PUBLIC_URL');
  if (text === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`TALLO_PUBLIC_URL must be an absolute http(s) address; got "${text}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`TALLO_PUBLIC_URL must start with http:// or https://; got "${text}".`);
  }
  // Keep any path prefix (a server behind a proxy under /tallo/), drop a trailing slash.
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}
