import net from 'node:net';
import path from 'node:path';
import { isTimeZone } from './clock';
import { defaultConnectionCap, defaultUploadFileCap } from './limits/descriptors';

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
  /** The demo organisation's time zone, given it at first start; undefined: the machine's zone. */
  timeZone: string | undefined;
  /** The demo organisation's working weekdays (ISO, 1 = Monday), given at first start; undefined: Monday to Saturday. */
  workingDays: number[] | undefined;
  /** Origin used to build absolute media addresses, e.g. "https://tallo.example.org". */
  publicUrl: string | undefined;
  distDir: string;
  /** Host names whose Host header may be written into photo addresses; undefined keeps the default list. */
  allowedHosts: string[] | undefined;
  limits: ServerLimits;
  /** PEM files of the certificate (with its chain) and private key; undefined serves plain HTTP. */
  tls: TlsFiles | undefined;
  /** Proxies whose X-Forwarded-* headers are believed; undefined believes no one. */
  trustProxy: TrustProxy | undefined;
  /**
   * Retention periods a data folder starts with (the demo organisation at first start, or a folder
   * from before retention); afterwards the console's Organisation page sets them. Unset: the defaults.
   */
  keep: { positionsDays?: number; selfiesDays?: number };
}

export interface TlsFiles {
  certFile: string;
  keyFile: string;
}

/**
 * Addresses or ranges ("10.0.0.1", "10.0.0.0/8", "::1", or proxy-addr's names "loopback",
 * "linklocal", "uniquelocal") of the proxies in front of the server, or the number of proxy hops
 * to believe whatever their address.
 */
export type TrustProxy = string[] | number;

/** What one client may hold or ask for; every value has a default and most a setting. */
export interface ServerLimits {
  /** The request line and headers must arrive within this time. */
  headersTimeoutMs: number;
  /** The whole request, body included, must arrive within this time. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this time. */
  keepAliveTimeoutMs: number;
  /** Open connections one client address may hold; more are refused at once. */
  connectionsPerAddress: number;
  /**
   * Open connections of all clients together; kept below the process's file-descriptor limit. At
   * the cap a newcomer still gets in: the oldest connection of the address holding the most goes.
   */
  maxConnections: number;
  /**
   * Wrong passwords for one e-mail address from one client address within a window; past it that
   * pair is refused (429). Past the same count from all addresses together, each further attempt
   * for the e-mail waits a growing delay before it is checked, but is checked: another address
   * with the right password still signs in. Sign-ins checked per client address, right or wrong.
   */
  signInPerEmail: number;
  signInPerAddress: number;
  signInWindowMs: number;
  /**
   * Requests one connection address may make per second on average, and at once after a quiet
   * spell; past that it is answered 429 before any routing. 0 turns the budget off (behind a
   * proxy, where every client shares the proxy's address and the proxy should limit instead).
   */
  requestsPerSecondPerAddress: number;
  requestBurstPerAddress: number;
  /** The longest wait before a sign-in for a much-guessed e-mail address is checked. */
  signInMaxDelayMs: number;
  /** Wrong current passwords in "change-password" per session and per member within the sign-in window. */
  changePasswordPerToken: number;
  changePasswordPerStaff: number;
  /** Reset requests per client address within one window; each e-mail address is stored at most once per window. */
  resetPerAddress: number;
  resetWindowMs: number;
  /** Positions one member may send within one window, all devices together. */
  positionsPerStaff: number;
  positionsWindowMs: number;
  /** Late-work notices one member may send within one window. */
  noticesPerStaff: number;
  noticesWindowMs: number;
  /** A development push stream is closed after this time (the app's event source opens a new one). */
  pushStreamLifetimeMs: number;
  /**
   * A throttled request is answered only after this pause: a client past its limit then waits
   * instead of flooding, and with the connection cap one address can send only so many refused
   * requests per second.
   */
  throttleDelayMs: number;
  /** A token not used for this long no longer signs in. */
  tokenIdleMs: number;
  /**
   * What photos being received may take together: memory (each holds MEMORY_PER_UPLOAD of it,
   * however large or slow), temporary files open at once, and bytes in the temporary folder.
   */
  uploadMemoryBytes: number;
  uploadFiles: number;
  uploadDiskBytes: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MB = 1024 * 1024;

export const DEFAULT_LIMITS: ServerLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  connectionsPerAddress: 256,
  maxConnections: defaultConnectionCap(),
  signInPerEmail: 10,
  signInPerAddress: 100,
  signInWindowMs: 15 * MINUTE,
  signInMaxDelayMs: 10_000,
  // A thousand phones behind one address opening the app at nine (about a dozen requests each)
  // fit in the burst; the steady rate is several times what they send through a working day.
  requestsPerSecondPerAddress: 300,
  requestBurstPerAddress: 15_000,
  changePasswordPerToken: 5,
  changePasswordPerStaff: 10,
  resetPerAddress: 20,
  resetWindowMs: HOUR,
  positionsPerStaff: 60,
  positionsWindowMs: MINUTE,
  noticesPerStaff: 20,
  noticesWindowMs: DAY,
  pushStreamLifetimeMs: HOUR,
  throttleDelayMs: 1000,
  tokenIdleMs: 30 * DAY,
  uploadMemoryBytes: 64 * MB,
  uploadFiles: defaultUploadFileCap(),
  uploadDiskBytes: 1024 * MB,
};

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
    timeZone: readTimeZone(env),
    workingDays: readWorkingDays(env),
    publicUrl: readPublicUrl(env),
    distDir: path.resolve(cwd, readText(env, 'TALLO_DIST_DIR') ?? 'dist'),
    allowedHosts: readHostList(env, 'TALLO_ALLOWED_HOSTS'),
    limits: readLimits(env, readText(env, 'TALLO_TRUST_PROXY') !== undefined),
    tls: readTlsFiles(env, cwd),
    trustProxy: readTrustProxy(env),
    keep: {
      positionsDays: readOptionalInteger(env, 'TALLO_KEEP_POSITIONS_DAYS', 1, 3650),
      selfiesDays: readOptionalInteger(env, 'TALLO_KEEP_SELFIES_DAYS', 1, 3650),
    },
  };
}

function readTimeZone(env: Env): string | undefined {
  const zone = readText(env, 'TALLO_TIME_ZONE');
  if (zone !== undefined && !isTimeZone(zone)) {
    throw new ConfigError(`TALLO_TIME_ZONE must be an IANA time zone name such as Asia/Kolkata or UTC; "${zone}" is not one.`);
  }
  return zone;
}

function readWorkingDays(env: Env): number[] | undefined {
  const text = readText(env, 'TALLO_WORKING_DAYS');
  if (text === undefined) return undefined;
  const days = text.split(',').map((day) => day.trim());
  if (!days.every((day) => /^[1-7]$/.test(day))) {
    throw new ConfigError(`TALLO_WORKING_DAYS must list weekdays from 1 (Monday) to 7 (Sunday) separated by commas, such as 1,2,3,4,5; "${text}" does not.`);
  }
  return [...new Set(days.map(Number))].sort((a, b) => a - b);
}

function readTlsFiles(env: Env, cwd: string): TlsFiles | undefined {
  const certFile = readText(env, 'TALLO_TLS_CERT');
  const keyFile = readText(env, 'TALLO_TLS_KEY');
  if (certFile === undefined && keyFile === undefined) return undefined;
  if (certFile === undefined || keyFile === undefined) {
    throw new ConfigError('TALLO_TLS_CERT and TALLO_TLS_KEY must be set together (the certificate and its private key, as PEM files).');
  }
  return { certFile: path.resolve(cwd, certFile), keyFile: path.resolve(cwd, keyFile) };
}

const NAMED_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

function isAddressOrRange(entry: string): boolean {
  if (NAMED_RANGES.includes(entry)) return true;
  const [address = '', bits, extra] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

function readTrustProxy(env: Env): TrustProxy | undefined {
  const text = readText(env, 'TALLO_TRUST_PROXY');
  if (text === undefined) return undefined;
  if (/^\d+$/.test(text)) return readInteger(env, 'TALLO_TRUST_PROXY', 0, 1, 100);
  const entries = text.split(',').map((entry) => entry.trim().toLowerCase()).filter((entry) => entry !== '');
  for (const entry of entries) {
    if (!isAddressOrRange(entry)) {
      throw new ConfigError(
        `TALLO_TRUST_PROXY must list the proxies' addresses or ranges (10.0.0.1, 10.0.0.0/8, loopback) separated by commas, or give a number of hops; "${entry}" is neither.`,
      );
    }
  }
  return entries;
}

function readLimits(env: Env, behindProxy: boolean): ServerLimits {
  const d = DEFAULT_LIMITS;
  // A count of photos at once is no longer what bounds them; a setting of it would silently do nothing.
  if (readText(env, 'TALLO_UPLOADS_AT_ONCE') !== undefined) {
    throw new ConfigError(
      'TALLO_UPLOADS_AT_ONCE is no longer read: photos are received as they arrive, bounded by TALLO_UPLOAD_MEMORY_MB and TALLO_UPLOAD_DISK_MB. Remove it.',
    );
  }
  const seconds = (name: string, fallback: number, max: number) => readInteger(env, name, fallback / 1000, 1, max) * 1000;
  const count = (name: string, fallback: number) => readInteger(env, name, fallback, 1, 1_000_000);
  return {
    ...d,
    headersTimeoutMs: seconds('TALLO_HEADERS_TIMEOUT_SECONDS', d.headersTimeoutMs, 600),
    requestTimeoutMs: seconds('TALLO_REQUEST_TIMEOUT_SECONDS', d.requestTimeoutMs, 3600),
    keepAliveTimeoutMs: seconds('TALLO_KEEP_ALIVE_TIMEOUT_SECONDS', d.keepAliveTimeoutMs, 600),
    connectionsPerAddress: count('TALLO_CONNECTIONS_PER_ADDRESS', d.connectionsPerAddress),
    maxConnections: readInteger(env, 'TALLO_MAX_CONNECTIONS', d.maxConnections, 16, d.maxConnections),
    signInPerEmail: count('TALLO_SIGN_IN_PER_EMAIL', d.signInPerEmail),
    signInPerAddress: count('TALLO_SIGN_IN_PER_ADDRESS', d.signInPerAddress),
    signInWindowMs: readInteger(env, 'TALLO_SIGN_IN_WINDOW_MINUTES', d.signInWindowMs / MINUTE, 1, 24 * 60) * MINUTE,
    resetPerAddress: count('TALLO_RESET_PER_ADDRESS_PER_HOUR', d.resetPerAddress),
    positionsPerStaff: count('TALLO_POSITIONS_PER_MINUTE', d.positionsPerStaff),
    noticesPerStaff: count('TALLO_NOTICES_PER_DAY', d.noticesPerStaff),
    tokenIdleMs: readInteger(env, 'TALLO_TOKEN_IDLE_DAYS', d.tokenIdleMs / DAY, 1, 3650) * DAY,
    uploadMemoryBytes: readInteger(env, 'TALLO_UPLOAD_MEMORY_MB', d.uploadMemoryBytes / MB, 1, 64 * 1024) * MB,
    uploadDiskBytes: readInteger(env, 'TALLO_UPLOAD_DISK_MB', d.uploadDiskBytes / MB, 5, 1024 * 1024) * MB,
    // Behind a proxy every client comes from its address: the budget is off unless set.
    requestsPerSecondPerAddress: readInteger(env, 'TALLO_REQUESTS_PER_SECOND_PER_ADDRESS', behindProxy ? 0 : d.requestsPerSecondPerAddress, 0, 1_000_000),
    requestBurstPerAddress: readInteger(env, 'TALLO_REQUEST_BURST_PER_ADDRESS', d.requestBurstPerAddress, 1, 10_000_000),
  };
}

/** A comma-separated list of host names (no scheme, no path; a port is ignored when matching). */
function readHostList(env: Env, name: string): string[] | undefined {
  const text = readText(env, name);
  if (text === undefined) return undefined;
  const hosts = text.split(',').map((entry) => entry.trim().toLowerCase()).filter((entry) => entry !== '');
  for (const host of hosts) {
    if (!/^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/.test(host)) {
      throw new ConfigError(`${name} must list host names separated by commas; "${host}" is not one.`);
    }
  }
  return hosts;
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
