/**
 * Build settings of one deployment. They are read once from the build's environment and checked
 * here, so a bad setting stops the app at start-up with a message that names it, rather than
 * surfacing later as failed server calls.
 */

import type { PushProjectOptions } from '../platform/push/types';

/**
 * Options of the push project, handed to the push platform unchanged (without a web push key the
 * push platform uses its own default).
 */
export type PushOptions = PushProjectOptions;

export interface AppConfig {
  /** Absolute URL of the organisation's REST interface, always ending in "/" so endpoint paths join under it. */
  readonly apiBaseUrl: string;
  /** `null` when the build does not configure push; the app then never loads the push platform. */
  readonly pushOptions: PushOptions | null;
  readonly organisationDefaultEmail: string;
  readonly organisationDefaultAddress: string;
  readonly homeHeaderAddress: string;
}

/** A build setting that cannot be used; the message names the setting and what is wrong. */
export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Readonly<Record<string, unknown>>;

const DEFAULT_API_PATH = '/api/';
const DEFAULT_ORGANISATION_EMAIL = 'info@quendal.example';
const DEFAULT_ORGANISATION_ADDRESS = '1 Harbour Road, Quendal';
const DEFAULT_HOME_HEADER_ADDRESS = '1 Harbour Road, Quendal QN1 4AB';

/** A setting's text, or `undefined` when it is absent or blank (an unset variable in a `.env` file is ""). */
function readSetting(env: Env, name: string): string | undefined {
  const value = env[name];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function isLoopbackHost(hostname: string): boolean {
  // URL parsing has already normalised forms such as "127.1" or "0x7f.0.0.1" to dotted decimal.
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

function withTrailingSlash(url: URL): string {
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url.href;
}

function parseApiBaseUrl(env: Env, pageOrigin: string): string {
  const configured = readSetting(env, 'VITE_API_BASE_URL');
  if (configured === undefined) {
    let sameOrigin: URL;
    try {
      sameOrigin = new URL(DEFAULT_API_PATH, pageOrigin);
    } catch {
      throw new ConfigError(
        `VITE_API_BASE_URL is not set and the page has no usable origin ("${pageOrigin}") to default to; set it to the server's URL.`,
      );
    }
    return sameOrigin.href;
  }

  let url: URL;
  try {
    url = new URL(configured);
  } catch {
    throw new ConfigError(`VITE_API_BASE_URL must be an absolute URL such as "https://example.org/api/", got "${configured}".`);
  }
  const loopback = isLoopbackHost(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new ConfigError(
      `VITE_API_BASE_URL must use https: (plain http: is allowed only for localhost, 127.0.0.0/8 and ::1), got "${url.protocol}//${url.host}".`,
    );
  }
  // Requests built from such a URL either fail outright (credentials) or silently lose the part (query, fragment).
  if (url.username !== '' || url.password !== '') {
    throw new ConfigError('VITE_API_BASE_URL must not contain a user name or password.');
  }
  if (url.search !== '' || url.hash !== '') {
    throw new ConfigError('VITE_API_BASE_URL must not contain a query or a fragment.');
  }
  return withTrailingSlash(url);
}

function parsePushOptions(env: Env): PushOptions | null {
  const apiKey = readSetting(env, 'VITE_PUSH_API_KEY');
  const appId = readSetting(env, 'VITE_PUSH_APP_ID');
  const messagingSenderId = readSetting(env, 'VITE_PUSH_SENDER_ID');
  const projectId = readSetting(env, 'VITE_PUSH_PROJECT_ID');
  if (apiKey === undefined || appId === undefined || messagingSenderId === undefined || projectId === undefined) {
    return null;
  }
  const storageBucket = readSetting(env, 'VITE_PUSH_STORAGE_BUCKET');
  const vapidKey = readSetting(env, 'VITE_PUSH_VAPID_KEY');
  return Object.freeze({
    apiKey,
    appId,
    messagingSenderId,
    projectId,
    ...(storageBucket === undefined ? {} : { storageBucket }),
    ...(vapidKey === undefined ? {} : { vapidKey }),
  });
}

/**
 * Reads the build settings from `env` (the build's `import.meta.env`). `pageOrigin` is the origin
 * the app was loaded from; the server defaults to its "/api/" path there.
 * @throws ConfigError naming the first setting that cannot be used.
 */
export function parseConfig(env: Env, pageOrigin: string): AppConfig {
  return Object.freeze({
    apiBaseUrl: parseApiBaseUrl(env, pageOrigin),
    pushOptions: parsePushOptions(env),
    organisationDefaultEmail: readSetting(env, 'VITE_ORG_DEFAULT_EMAIL') ?? DEFAULT_ORGANISATION_EMAIL,
    organisationDefaultAddress: readSetting(env, 'VITE_ORG_DEFAULT_ADDRESS') ?? DEFAULT_ORGANISATION_ADDRESS,
    homeHeaderAddress: readSetting(env, 'VITE_HOME_HEADER_ADDRESS') ?? DEFAULT_HOME_HEADER_ADDRESS,
  });
}

// Pages and workers always have a location; only code run directly in Node (unit tests) has none,
// and loopback stands in for the page there.
const pageOrigin = typeof location === 'undefined' ? 'http://localhost' : location.origin;

/** The settings of this build, checked when this module is first loaded. */
export const config: AppConfig = parseConfig(import.meta.env, pageOrigin);
