import { parseUri, type ParsedUri } from '../lib/uri';

/**
 * What the game page does with an address its web view is about to load:
 * load it in the view, hand it to another app (the view stays), or refuse it outright.
 */
export type NavigationOutcome = 'load' | 'handOff' | 'refuse';

/**
 * https pages stay in the view, except those on LINE's web host (exactly that host, not its
 * sub-domains), which belong to the LINE app. Every other scheme goes to the app that claims it;
 * an http page goes to the phone's browser, since release builds forbid cleartext in the view.
 * An address that does not parse is refused and handed nowhere.
 */
export function navigationRule(url: string, lineWebHost: string): NavigationOutcome {
  const uri = parseUri(url);
  return uri ? navigationRuleFor(uri, lineWebHost) : 'refuse';
}

/** The rule for an address already parsed. */
export function navigationRuleFor(uri: ParsedUri, lineWebHost: string): Exclude<NavigationOutcome, 'refuse'> {
  if (uri.scheme !== 'https') return 'handOff';
  return uri.host === lineWebHost.toLowerCase() ? 'handOff' : 'load';
}
