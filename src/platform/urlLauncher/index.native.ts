import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { describeLink, isWebScheme, parseUri, withLowerCaseScheme } from '../../lib/uri';

import type { LaunchMode, UrlLauncher } from './types';

export type { UrlLauncher } from './types';

function notALink(url: unknown): Error {
  return new Error(`Not a link: ${describeLink(url)}`);
}

/** Linking's errors quote the whole address; the log gets scheme and host only. */
function withoutAddress(error: unknown, url: string): Error {
  const message = error instanceof Error ? error.message : String(error);
  return new Error(message.split(url).join(describeLink(url)));
}

export const urlLauncher: UrlLauncher = {
  async canLaunch(url: string) {
    // Linking throws synchronously for '' and has no sensible answer for malformed links.
    if (!parseUri(url)) return false;
    try {
      return (await Linking.canOpenURL(withLowerCaseScheme(url))) === true;
    } catch {
      return false;
    }
  },

  async launch(url: string, mode: LaunchMode) {
    const uri = parseUri(url);
    if (!uri) throw notALink(url);
    const link = withLowerCaseScheme(url);
    if (mode === 'platformDefault' && isWebScheme(uri.scheme)) {
      try {
        await WebBrowser.openBrowserAsync(link);
        return;
      } catch {
        // No browser offers a custom tab: the phone's browser app opens the link instead.
      }
    }
    // Rejects when no app on the phone can open the link.
    try {
      await Linking.openURL(link);
    } catch (error) {
      throw withoutAddress(error, link);
    }
  },
};
