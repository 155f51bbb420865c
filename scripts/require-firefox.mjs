// The journeys in Firefox drive the system's Firefox over WebDriver BiDi; no browser is ever downloaded.
import { firefoxPath } from './firefox-path.mjs';

if (!firefoxPath()) {
  console.error(
    'No Firefox found for the journeys in Firefox.\n' +
      "Install Debian's package (as root: apt-get update && apt-get install -y firefox-esr),\n" +
      'or point FIREFOX_PATH at a Firefox executable.',
  );
  process.exit(1);
}
