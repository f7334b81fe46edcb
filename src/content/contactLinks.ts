import type { AppConsole } from '../platform/console/types';
import type { UrlLauncher } from '../platform/urlLauncher/types';

const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:/;
// Spaces, control characters and characters a URI never holds unescaped.
const forbidden = /[\u0000-\u0020\u007F"<>\\^`{|}]/;
const badPercent = /%(?![0-9A-Fa-f]{2})/;
const webAuthority = /^https?:\/\/([^/?#]*)/i;
const hostAndPort = /^(?:[^@/?#]*@)?(?:\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9._~%!$&'()*+,;=-]+)(?::\d*)?$/;

/**
 * Whether a configured link is worth asking the launcher about: it has a scheme, holds nothing a
 * URI cannot hold, and a web link names a host. Anything else goes straight to the fallback.
 */
export function isWellFormedLink(link: string): boolean {
  if (!scheme.test(link) || forbidden.test(link) || badPercent.test(link)) return false;
  const authority = webAuthority.exec(link);
  if (/^https?:/i.test(link)) return authority !== null && hostAndPort.test(authority[1]);
  return link.indexOf(':') < link.length - 1;
}

/**
 * Opens the configured link when the launcher can open it, else the fallback, both in the
 * platform's default mode. Never rejects: a failure goes to the log only.
 */
export async function launchContactLink(
  launcher: UrlLauncher,
  log: AppConsole,
  configured: string,
  fallback: string,
  context: string,
): Promise<void> {
  try {
    const useConfigured = isWellFormedLink(configured) && (await askCanLaunch(launcher, log, configured, context));
    await launcher.launch(useConfigured ? configured : fallback, 'platformDefault');
  } catch (error) {
    log.error(`${context} launch failed`, error);
  }
}

async function askCanLaunch(launcher: UrlLauncher, log: AppConsole, url: string, context: string) {
  try {
    return await launcher.canLaunch(url);
  } catch (error) {
    // The launcher should answer false rather than throw; if it throws, the fallback still opens.
    log.error(`${context} link check failed`, error);
    return false;
  }
}
