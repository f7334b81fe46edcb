import { parseUri } from '../../lib/uri';

import type { LaunchMode, UrlLauncher } from './types';

export type { UrlLauncher } from './types';

// What a browser tab can do something with; app schemes (line:, fb-messenger:) have no app here.
const openableSchemes = new Set(['http', 'https', 'mailto', 'tel', 'sms']);

function openable(url: string): boolean {
  const uri = parseUri(url);
  if (!uri || !openableSchemes.has(uri.scheme)) return false;
  // A web link must name a host.
  return !uri.scheme.startsWith('http') || Boolean(uri.host);
}

/** The preview's launcher: every hand-off opens in a new browser tab. */
export const urlLauncher: UrlLauncher = {
  async canLaunch(url: string) {
    return openable(url);
  },
  async launch(url: string, _mode: LaunchMode) {
    if (!openable(url)) throw new Error(`No app can open ${JSON.stringify(url)}`);
    window.open(url, '_blank', 'noopener');
  },
};
