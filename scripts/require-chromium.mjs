// The browser journeys drive the system's Chromium; no browser is ever downloaded.
import { chromiumPath } from './chromium-path.mjs';

if (!chromiumPath()) {
  console.error(
    'No Chromium found for the browser journeys.\n' +
      'Install Debian\'s package (as root: apt-get update && apt-get install -y chromium),\n' +
      'or point CHROME_PATH at a Chromium or Chrome executable.',
  );
  process.exit(1);
}
