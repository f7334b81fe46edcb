import type { AppConsole } from '../platform/console/types';
import { handOffCandidates } from '../platform/urlLauncher/intentUrl';
import { openFirst } from '../platform/urlLauncher/openIfAble';
import type { UrlLauncher } from '../platform/urlLauncher/types';
import { describeLink, isWebScheme, parseUri } from '../platform/urlLauncher/uri';

export type ContactLinkCheck = { ok: true } | { ok: false; reason: string };

/**
 * Whether a configured LINE or Messenger link is one the contact page will try, and why not
 * otherwise. Well formed means what the launcher's own URI parser takes (a web link must also
 * name a host). The hand-off rule is the game page's: an intent: link is tried as its app link
 * and its web fallback, and refused only when it has neither (a bare component, a refused
 * scheme); the schemes no hand-off ever launches are refused. The reason names the scheme and
 * host only, never the whole link.
 */
export function checkContactLink(link: unknown): ContactLinkCheck {
  if (typeof link !== 'string') return { ok: false, reason: 'not text' };
  if (link === '') return { ok: false, reason: 'empty' };
  const uri = parseUri(link);
  const candidates = uri && !(isWebScheme(uri.scheme) && !uri.host) ? handOffCandidates(link) : null;
  if (!uri || candidates === null) return { ok: false, reason: `malformed link ${describeLink(link)}` };
  if (candidates.length > 0) return { ok: true };
  if (uri.scheme === 'intent') return { ok: false, reason: 'intent: link with no app link or web fallback' };
  return { ok: false, reason: `refused scheme ${uri.scheme}:` };
}

/**
 * Opens the configured link when some app takes it (for an intent: link, its app link, then its
 * web fallback), else the fallback, all in the platform's default mode. A configured link the
 * check refuses is never launched and is logged (an empty one, not configured, quietly opens the
 * fallback). A failed launch of a link the phone claimed to open is logged and the fallback is
 * not tried. Never rejects.
 */
export async function launchContactLink(
  launcher: UrlLauncher,
  log: AppConsole,
  configured: string,
  fallback: string,
  context: string,
): Promise<void> {
  try {
    const check = checkContactLink(configured);
    if (!check.ok && configured !== '') log.error(`${context} link not used`, check.reason);
    const onCheckFailed = (error: unknown) => log.error(`${context} link check failed`, error);
    const candidates = check.ok ? (handOffCandidates(configured) ?? []) : [];
    if (await openFirst(launcher, candidates, 'platformDefault', onCheckFailed)) return;
    await launcher.launch(fallback, 'platformDefault');
  } catch (error) {
    log.error(`${context} launch failed`, error);
  }
}
