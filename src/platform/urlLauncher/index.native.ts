import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import type { LaunchMode, UrlLauncher } from './types';
import { parseUri } from './uri';

export type { UrlLauncher } from './types';

function notALink(url: unknown): Error {
  return new Error(`Not a link: ${JSON.stringify(url)}`);
}

export const urlLauncher: UrlLauncher = {
  async canLaunch(url: string) {
    // Linking throws synchronously for '' and has no sensible answer for malformed links.
    if (!parseUri(url)) return false;
    try {
      return (await Linking.canOpenURL(url)) === true;
    } catch {
      return false;
    }
  },

  async launch(url: string, mode: LaunchMode) {
    const uri = parseUri(url);
    if (!uri) throw notALink(url);
    if (mode === 'platformDefault' && (uri.scheme === 'http' || uri.scheme === 'https')) {
      try {
        await WebBrowser.openBrowserAsync(url);
        return;
      } catch {
        // No browser offers a custom tab: the phone's browser app opens the link instead.
      }
    }
    // Rejects when no app on the phone can open the link.
    await Linking.openURL(url);
  },
};
