/*
 * Checks the one line of text that names what a link would open, giving handOffTarget a table of
 * web, app, phone, mail and unparsable links and comparing its answer exactly.
 */
import { appSettings } from '../platform/settings';

import { handOffTarget } from './HandOffPrompt';

describe('what the hand-off prompt says wants to open', () => {
  const lineHost = appSettings.lineWebHost;
  it.each([
    ['LINE on the web', `https://${lineHost}/R/ti/p/@veltoria?token=s3cret`, `LINE · ${lineHost}`],
    ['LINE in capitals', `HTTPS://${lineHost.toUpperCase()}/R`, `LINE · ${lineHost}`],
    ['a web page elsewhere', 'http://news.example/today', 'Browser · news.example'],
    ['an app link', 'kbzpay://pay?order=1', 'KBZPAY · pay'],
    ['a phone number', 'tel:+959123456789', 'Phone'],
    ['a mail address', 'mailto:support@veltoria.example', 'Email'],
    ['an app link without a host', 'viber:chat?number=1', 'VIBER'],
    ['an address that does not parse', 'not a link?token=s3cret', '(not an address)'],
  ])('%s', (_what, link, shown) => {
    // "tel" has a plain name and no host, so it reads "Phone"; "viber" has neither name nor host,
    // so its scheme is upper-cased.
    expect(handOffTarget(link, lineHost)).toBe(shown);
  });
});
