import type { HandOffDecision } from '../links/decision';
import { openFirst } from '../links/openFirst';
import type { Logger } from '../platform/logger/types';
import type { UrlLauncher } from '../platform/urlLauncher/types';

/**
 * Acts on the decision about a configured link (`decideContactLink`): its candidates when some
 * app takes one, else the fallback, all in the platform's default mode. A refused link is never
 * launched and is logged; one not configured quietly opens the fallback. A failed launch of a
 * link the phone claimed to open is logged and the fallback is not tried. Never rejects.
 */
export async function launchContactLink(
  launcher: UrlLauncher,
  logger: Logger,
  configured: HandOffDecision,
  fallback: string,
  context: string,
): Promise<void> {
  try {
    if (configured.action === 'refuse') logger.error(`${context} link not used`, configured.reason);
    if (configured.action === 'handOff') {
      const onCheckFailed = (error: unknown) => logger.error(`${context} link check failed`, error);
      if (await openFirst(launcher, configured.candidates, 'platformDefault', onCheckFailed)) return;
    }
    await launcher.launch(fallback, 'platformDefault');
  } catch (error) {
    logger.error(`${context} launch failed`, error);
  }
}
