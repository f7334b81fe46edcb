import { describeLink } from '../lib/uri';
import type { HandOffCandidates } from '../links/decision';
import { openFirst } from '../links/openFirst';
import type { Logger } from '../platform/logger/types';
import type { UrlLauncher } from '../platform/urlLauncher/types';

/**
 * Hands a link to another app: the first of the candidates its decision gave that some app
 * opens is opened outside this app. For an intent: link that is its app link, then its
 * web fallback, which is also tried when the app launch fails. Never rejects: a failure goes to
 * the log (scheme and host only); nobody to open it means nothing.
 */
export async function launchExternally(url: string, candidates: HandOffCandidates, launcher: UrlLauncher, logger: Logger): Promise<void> {
  try {
    const onCheckFailed = (error: unknown) => logger.error(`Hand-off check of ${describeLink(url)} failed`, error);
    await openFirst(launcher, candidates, 'externalApplication', onCheckFailed);
  } catch (error) {
    logger.error(`Hand-off of ${describeLink(url)} failed`, error);
  }
}
