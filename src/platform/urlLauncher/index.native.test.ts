/*
 * Checks the phone launcher against mocked Linking and expo-web-browser, so a case can see which
 * of the two a link was handed to. The mocks are shared, and before each case Linking is set back
 * to a phone that opens everything; a case then overrides the answer it needs. The first group
 * covers canLaunch, where a failure must become false, the second launch, where a failure must
 * reach the caller as a rejection.
 */
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { urlLauncher } from './index.native';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

/**
 * The casts only inform TypeScript: Linking's methods must already be mock functions, which React
 * Native's Jest setup provides.
 */
const canOpenURL = Linking.canOpenURL as jest.Mock;
const openURL = Linking.openURL as jest.Mock;
const openBrowserAsync = WebBrowser.openBrowserAsync as jest.Mock;

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so a Linking mock that threw in an earlier
  // case needs its good answer again below. The browser tab's one rejection is queued for a single
  // call and used up by its own case.
  jest.clearAllMocks();
  canOpenURL.mockImplementation(async () => true);
  openURL.mockImplementation(async () => true);
});

describe('URL launcher on the phone', () => {
  describe('can launch', () => {
    it.each(['', 'not a link', 'https://exa mple.com/', '/relative/path'])('answers no for %j without asking Linking', async (url) => {
      // Linking.canOpenURL throws synchronously for '' and is never given such text.
      canOpenURL.mockImplementation(() => {
        throw new Error('Invalid URL');
      });
      await expect(urlLauncher.canLaunch(url)).resolves.toBe(false);
      // canLaunch would answer false for the thrown error too, so this check is what shows that
      // the text was stopped before Linking.
      expect(canOpenURL).not.toHaveBeenCalled();
    });

    it.each([true, false])('gives the answer of Linking (%s) for a link as text', async (answer) => {
      canOpenURL.mockResolvedValue(answer);
      await expect(urlLauncher.canLaunch('line://ti/p/@veltoria')).resolves.toBe(answer);
      expect(canOpenURL).toHaveBeenCalledWith('line://ti/p/@veltoria');
    });

    it.each([
      ['rejects', () => Promise.reject(new Error('no'))],
      [
        'throws',
        () => {
          throw new Error('no');
        },
      ],
    ])('answers no when Linking %s', async (_what, failure) => {
      // In canLaunch the call and its await share one try block, so a synchronous throw and a
      // rejected promise both end as false.
      canOpenURL.mockImplementation(failure);
      await expect(urlLauncher.canLaunch('tel:+959123')).resolves.toBe(false);
    });
  });

  describe('launch', () => {
    it.each([
      ['a web link outside the app', 'https://line.me/R/ti/p/@veltoria', 'externalApplication'],
      ['an app link outside the app', 'line://ti/p/@veltoria', 'externalApplication'],
      ['an app link in the default mode', 'fb-messenger://user-thread/1', 'platformDefault'],
      ['a phone number in the default mode', 'tel:+959123', 'platformDefault'],
    ] as const)('opens %s through Linking', async (_what, url, mode) => {
      await urlLauncher.launch(url, mode);
      expect(openURL).toHaveBeenCalledWith(url);
      expect(openBrowserAsync).not.toHaveBeenCalled();
    });

    it('opens a web link in the default mode in a browser tab over the app', async () => {
      await urlLauncher.launch('https://m.me/veltoria', 'platformDefault');
      expect(openBrowserAsync).toHaveBeenCalledWith('https://m.me/veltoria');
      expect(openURL).not.toHaveBeenCalled();
    });

    it('falls back to the browser app when no browser offers a tab', async () => {
      openBrowserAsync.mockRejectedValueOnce(new Error('NoMatchingActivityException'));
      await urlLauncher.launch('https://m.me/veltoria', 'platformDefault');
      expect(openURL).toHaveBeenCalledWith('https://m.me/veltoria');
    });

    it('rejects when no app can open the link, naming its scheme and host only', async () => {
      // Linking's own message quotes the whole address, tokens included.
      openURL.mockImplementation(async (url: string) => {
        throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
      });
      const launch = urlLauncher.launch('viber://chat?token=s3cret', 'externalApplication');
      // The launcher replaces the link inside Linking's message with its short description, so the
      // query and its token go while the reason stays.
      await expect(launch).rejects.toThrow("Could not open URL 'viber://chat': No Activity found to handle Intent");
    });

    it.each([
      ['LINE://ti/p/@veltoria', 'line://ti/p/@veltoria', 'externalApplication'],
      ['Tel:+959123', 'tel:+959123', 'platformDefault'],
    ] as const)('lower-cases the scheme of %s before Linking sees it', async (url, opened, mode) => {
      // Android compares link schemes case-sensitively, so LINE: would not find an app that
      // declares line:.
      await urlLauncher.launch(url, mode);
      await urlLauncher.canLaunch(url);
      expect(openURL).toHaveBeenCalledWith(opened);
      expect(canOpenURL).toHaveBeenCalledWith(opened);
    });

    it.each(['', 'not a link'])('rejects %j without handing it to Linking', async (url) => {
      // launch is async, so the error it throws for unparseable text arrives as a rejection.
      await expect(urlLauncher.launch(url, 'externalApplication')).rejects.toThrow('Not a link');
      expect(openURL).not.toHaveBeenCalled();
    });
  });
});
