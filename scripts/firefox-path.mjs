import { existsSync } from 'node:fs';

/** The Firefox the journeys in Firefox use: FIREFOX_PATH when set, else Debian's ESR. */
export function firefoxPath() {
  const candidates = [process.env.FIREFOX_PATH, '/usr/bin/firefox-esr'].filter(Boolean);
  return candidates.find((p) => existsSync(p));
}
