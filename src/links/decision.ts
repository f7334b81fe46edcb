import { describeLink, isWebScheme, parseUri } from '../lib/uri';

import { handOffCandidatesFor } from './intentUrl';
import { navigationRuleFor } from './navigationRule';

/**
 * What the app does with one link text, decided once; the page that asked acts on it and
 * judges nothing itself.
 */
export type LinkDecision<Reason extends string = string> =
  /** An https page the web view loads itself. */
  | { action: 'load' }
  /** Hand to another app: the first of these links that some app opens, best first. */
  | { action: 'handOff'; candidates: HandOffCandidates }
  /** Not a link the app will use, worth a line in the log: why, naming scheme and host at most. */
  | { action: 'refuse'; reason: Reason }
  /** Nothing safe to open, and nothing worth reporting. */
  | { action: 'nothingToOpen' };

/** A decision about a link that is never for the web view: a configured one. */
export type HandOffDecision<Reason extends string = string> = Exclude<LinkDecision<Reason>, { action: 'load' }>;

/** Links a launcher may be given, best first; never empty. */
export type HandOffCandidates = readonly [string, ...string[]];

/** Why the game page refuses an address its web view was about to load. */
export type WebViewRefusal = 'not an address' | 'not a usable address';

const load = { action: 'load' } as const;
const nothingToOpen = { action: 'nothingToOpen' } as const;
const refuse = <Reason extends string>(reason: Reason) => ({ action: 'refuse', reason }) as const;
const isNonEmpty = (links: readonly string[]): links is HandOffCandidates => links.length > 0;

/**
 * An address the game page's web view is about to load, by the navigation rule. A hand-off with
 * no link safe to open (about:, blob:, javascript:, a bare component intent) is nothing to open:
 * web pages do that all the time. A handed-off address that is no usable link (a malformed intent
 * link) is refused.
 */
export function decideWebViewLink(url: string, lineWebHost: string): LinkDecision<WebViewRefusal> {
  const uri = parseUri(url);
  if (!uri) return refuse('not an address');
  if (navigationRuleFor(uri, lineWebHost) === 'load') return load;
  const candidates = handOffCandidatesFor(url, uri);
  if (candidates === null) return refuse('not a usable address');
  return isNonEmpty(candidates) ? { action: 'handOff', candidates } : nothingToOpen;
}

/**
 * A LINE or Messenger link from the settings document. Well formed means what the launcher's own
 * URI parser takes (a web link must also name a host). The hand-off rule is the game page's: an
 * intent: link is tried as its app link and its web fallback, and refused only when it has
 * neither (a bare component, a refused scheme); the schemes no hand-off ever launches are
 * refused. Empty means not configured: nothing to open, nothing to report.
 */
export function decideContactLink(link: unknown): HandOffDecision {
  if (typeof link !== 'string') return refuse('not text');
  if (link === '') return nothingToOpen;
  const uri = parseUri(link);
  const candidates = uri && !(isWebScheme(uri.scheme) && !uri.host) ? handOffCandidatesFor(link, uri) : null;
  if (!uri || candidates === null) return refuse(`malformed link ${describeLink(link)}`);
  if (isNonEmpty(candidates)) return { action: 'handOff', candidates };
  if (uri.scheme === 'intent') return refuse('intent: link with no app link or web fallback');
  return refuse(`refused scheme ${uri.scheme}:`);
}

export type ContactLinkCheck = { ok: true } | { ok: false; reason: string };

/**
 * Whether a configured link is one the contact page will try, and why not otherwise: the
 * decision as the operator tools report it.
 */
export function checkContactLink(link: unknown): ContactLinkCheck {
  const decision = decideContactLink(link);
  if (decision.action === 'handOff') return { ok: true };
  return { ok: false, reason: decision.action === 'refuse' ? decision.reason : 'empty' };
}
