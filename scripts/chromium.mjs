// Where this machine's Chromium is: for the browser tests and the artwork renderer.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** CHROMIUM_PATH, else chromium / chromium-browser / google-chrome on PATH; null when none. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

/**
 * What every Chromium we start (browser tests, artwork) starts with, besides playwright's own switches (which
 * already turn off most background services; a `--disable-features` of ours would replace its list).
 * The browser's own services (autofill, accounts, the component updater) ask for Google's hosts
 * past any request interception: with these rules no name but the loopback's resolves. The rules
 * do not cover one query: when a page's navigation fails on a DNS error, Chromium probes its DNS
 * (google.com, asked of 8.8.8.8 and 8.8.4.4) past them. So the browser tests block every request
 * off the loopback before it is sent, in every context (e2e/harness.mjs), and the artwork renderer
 * navigates nowhere (setContent only).
 */
export const chromiumArgs = [
  '--disable-gpu',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--no-pings',
  '--no-first-run',
];
