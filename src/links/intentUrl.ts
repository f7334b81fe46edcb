import { isWebScheme, parseUri, type ParsedUri } from '../lib/uri';

import { refusedSchemes } from './refusedSchemes';

/** The safe, standard reading of an Android `intent:` link. */
export interface IntentLink {
  /** The target app's own link, built from the `scheme=` part; null without a usable one. */
  appUrl: string | null;
  /** `S.browser_fallback_url`, when it is an http or https address. */
  fallbackUrl: string | null;
}

const schemeGrammar = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const intentMarker = '#Intent;';
// Characters an address never holds as they are.
const unescapedInUri = /[\u0000-\u0020\u007F"<>\\^`{|}]/g;

/**
 * Reads `intent://HOST/PATH#Intent;scheme=X;...;end` as `X://HOST/PATH` plus its fallback.
 * Package, component, action and selector parts are ignored on purpose: a web page never gets
 * to start an explicit component. Null when the text is not a well-formed intent link.
 */
export function parseIntentUrl(url: string): IntentLink | null {
  if (!/^intent:/i.test(url)) return null;
  const marker = url.indexOf(intentMarker);
  if (marker < 0) return null;
  const data = url.slice('intent:'.length, marker);
  const parts = url.slice(marker + intentMarker.length).split(';');
  if (parts.pop() !== 'end') return null;

  const fields = new Map<string, string>();
  for (const part of parts) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    try {
      fields.set(part.slice(0, eq), decodeURIComponent(part.slice(eq + 1)));
    } catch {
      // A malformed escape costs only its own extra.
    }
  }

  let appUrl: string | null = null;
  const scheme = fields.get('scheme');
  if (scheme && schemeGrammar.test(scheme) && !refusedSchemes.has(scheme.toLowerCase()) && data !== '') {
    const candidate = `${scheme.toLowerCase()}:${data}`;
    if (parseUri(candidate)) appUrl = candidate;
  }

  let fallbackUrl: string | null = null;
  const decoded = fields.get('S.browser_fallback_url');
  // Written with one level of escapes, `a%20b` decodes to a space: escape it again, as a
  // browser does with the address it is given.
  const fallback = decoded?.replace(unescapedInUri, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`);
  const fallbackUri = fallback === undefined ? null : parseUri(fallback);
  if (fallback && fallbackUri && isWebScheme(fallbackUri.scheme) && fallbackUri.host) {
    fallbackUrl = fallback;
  }
  return { appUrl, fallbackUrl };
}

/**
 * The links to offer the URL launcher for a hand-off, best first; null when the address is not
 * one that can be handed off at all (unparseable, or a malformed intent link). An empty list
 * means there is nothing safe to open.
 */
export function handOffCandidates(url: string): string[] | null {
  const uri = parseUri(url);
  return uri ? handOffCandidatesFor(url, uri) : null;
}

/** The candidates of an address already parsed (`uri` is `url` parsed). */
export function handOffCandidatesFor(url: string, uri: ParsedUri): string[] | null {
  if (uri.scheme === 'intent') {
    const intent = parseIntentUrl(url);
    if (!intent) return null;
    return [intent.appUrl, intent.fallbackUrl].filter((link): link is string => link !== null);
  }
  return refusedSchemes.has(uri.scheme) ? [] : [url];
}
