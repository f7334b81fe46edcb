import type { AppConsole } from '../platform/console/types';
import type { UrlLauncher } from '../platform/urlLauncher/types';
import { handOffCandidates } from './intentUrl';

/**
 * Hands a link to another app: the first candidate some app can open is opened outside this
 * app. An intent: link offers its app link, then its web fallback. Never rejects: a failure, or
 * an address that cannot be handed off, goes to the log only; nobody to open it means nothing.
 */
export async function launchExternally(url: string, launcher: UrlLauncher, log: AppConsole): Promise<void> {
  try {
    const candidates = handOffCandidates(url);
    if (candidates === null) {
      log.error('Hand-off refused, not a usable address', JSON.stringify(url));
      return;
    }
    for (const link of candidates) {
      if (await launcher.canLaunch(link)) {
        await launcher.launch(link, 'externalApplication');
        return;
      }
    }
  } catch (error) {
    log.error(`Hand-off of ${url} failed`, error);
  }
}
