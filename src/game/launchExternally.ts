import type { AppConsole } from '../platform/console/types';
import { openIfAble } from '../platform/urlLauncher/openIfAble';
import type { UrlLauncher } from '../platform/urlLauncher/types';
import { describeLink } from '../platform/urlLauncher/uri';
import { handOffCandidates } from './intentUrl';

/**
 * Hands a link to another app: the first candidate some app opens is opened outside this app.
 * An intent: link offers its app link, then its web fallback, which is also tried when the app
 * launch fails. Never rejects: a failure, or an address that cannot be handed off, goes to the
 * log (scheme and host only); nobody to open it means nothing.
 */
export async function launchExternally(url: string, launcher: UrlLauncher, log: AppConsole): Promise<void> {
  try {
    const candidates = handOffCandidates(url);
    if (candidates === null) {
      log.error('Hand-off refused, not a usable address', describeLink(url));
      return;
    }
    const onCheckFailed = (error: unknown) => log.error(`Hand-off check of ${describeLink(url)} failed`, error);
    for (const link of candidates) {
      if (await openIfAble(launcher, link, 'externalApplication', onCheckFailed)) return;
    }
  } catch (error) {
    log.error(`Hand-off of ${describeLink(url)} failed`, error);
  }
}
