import { ConfigError } from '../config';

/** The console's own settings; each has a default. */
export interface ConsoleSettings {
  /** Map tiles, as a Leaflet tile address ("https://host/{z}/{x}/{y}.png"). */
  tileUrl: string;
  /** The credit the tiles' provider asks for, as plain text. */
  tileAttribution: string;
  /** A console session unused this long ends. */
  idleMs: number;
  /** And any session ends this long after its sign-in. */
  lifetimeMs: number;
  /** The demo administrator added on a first start. */
  demoAdminEmail: string;
  /** Undefined when unset: a password is then generated and printed once. */
  demoAdminPassword: string | undefined;
  /** The organisation's language (BCP 47): names sort and compare as people of that language expect. */
  language: string;
}

export const DEFAULT_CONSOLE_SETTINGS: ConsoleSettings = {
  tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  tileAttribution: '© OpenStreetMap contributors',
  idleMs: 60 * 60_000,
  lifetimeMs: 12 * 60 * 60_000,
  demoAdminEmail: 'admin@quendal.example',
  demoAdminPassword: undefined,
  language: 'en',
};

type Env = Record<string, string | undefined>;

const text = (env: Env, name: string) => {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
};

/** The tile address must be https (or loopback http) with the {z}, {x} and {y} places Leaflet fills. */
function readTileUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value.replace(/\{[a-z]\}/g, 'a'));
  } catch {
    throw new ConfigError(`TALLO_MAP_TILE_URL must be an address such as ${DEFAULT_CONSOLE_SETTINGS.tileUrl}; got "${value}".`);
  }
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new ConfigError('TALLO_MAP_TILE_URL must start with https:// (http:// only for a loopback host).');
  }
  if (!['{z}', '{x}', '{y}'].every((place) => value.includes(place))) {
    throw new ConfigError('TALLO_MAP_TILE_URL must contain {z}, {x} and {y}.');
  }
  return value;
}

function readLanguage(value: string): string {
  let supported: string[];
  try {
    supported = Intl.Collator.supportedLocalesOf([value]);
  } catch {
    supported = [];
  }
  if (supported.length === 0) throw new ConfigError(`TALLO_ORG_LANGUAGE must be a language tag this server knows, such as en, de or pl; got "${value}".`);
  return value;
}

export function loadConsoleSettings(env: Env = process.env): ConsoleSettings {
  const d = DEFAULT_CONSOLE_SETTINGS;
  const minutes = text(env, 'TALLO_CONSOLE_IDLE_MINUTES');
  if (minutes !== undefined && !(/^\d+$/.test(minutes) && Number(minutes) >= 1 && Number(minutes) <= 24 * 60)) {
    throw new ConfigError(`TALLO_CONSOLE_IDLE_MINUTES must be a whole number from 1 to 1440; got "${minutes}".`);
  }
  const tile = text(env, 'TALLO_MAP_TILE_URL');
  const password = env.TALLO_DEMO_ADMIN_PASSWORD;
  const language = text(env, 'TALLO_ORG_LANGUAGE');
  return {
    ...d,
    tileUrl: tile === undefined ? d.tileUrl : readTileUrl(tile),
    tileAttribution: text(env, 'TALLO_MAP_ATTRIBUTION') ?? d.tileAttribution,
    idleMs: minutes === undefined ? d.idleMs : Number(minutes) * 60_000,
    demoAdminEmail: text(env, 'TALLO_DEMO_ADMIN_EMAIL') ?? d.demoAdminEmail,
    demoAdminPassword: password === undefined || password === '' ? undefined : password,
    language: language === undefined ? d.language : readLanguage(language),
  };
}

/** The origin of the tile address, for the page's content security policy. */
export function tileOrigin(tileUrl: string): string {
  const url = new URL(tileUrl.replace(/\{[a-z]\}/g, 'a'));
  // A "{s}" subdomain place stands for any subdomain of the host.
  const host = tileUrl.includes('{s}.') ? `*.${url.host.split('.').slice(1).join('.')}` : url.host;
  return `${url.protocol}//${host}`;
}
