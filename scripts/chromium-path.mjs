import { existsSync } from 'node:fs';

/** The Chromium the browser journeys use: CHROME_PATH when set, else Debian's. */
export function chromiumPath() {
  const candidates = [process.env.CHROME_PATH, '/usr/bin/chromium'].filter(Boolean);
  return candidates.find((p) => existsSync(p));
}
