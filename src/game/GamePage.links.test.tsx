/*
 * Checks what becomes of a link tapped in the game's web view: it loads in the view, goes to
 * another app, or is refused. A test sends the link through the fake web view, reads the immediate
 * 'navigate' or 'prevent' answer, then flushes so that the asynchronous hand-off can reach the
 * fake launcher or the log. Links go in by tapLink, which brings the touch that a direct launch
 * needs. Changes to the launcher are made before the tap, since the hand-off starts from it.
 */
import { appSettings } from '../platform/settings';
import type { FakeServices } from '../test-support/services';

import { gameStartUrl } from './GamePage';
import { flush, intent, line, loadingScreen, renderGames, site, webFallback } from './gamePageTestKit';

describe('navigation rule', () => {
  it.each([
    ['a page of the game site', `${site}/games/slots?id=3`],
    ['a page on another host', 'https://www.youtube.com/watch?v=x'],
    ['a sub-domain of LINE', `https://liff.${appSettings.lineWebHost}/app`],
  ])('loads %s in the view and hands nothing off', async (_what, url) => {
    const { fakes, tab } = renderGames();
    expect(tab.tapLink(url)).toBe('navigate');
    // An empty call list proves something only after the flush; before it, a hand-off might still
    // be on its way.
    await flush();
    expect(fakes.urlLauncher.calls).toEqual([]);
  });

  // Capitals go into the scheme and host alone, and the path keeps its case. In the expected calls
  // slice(5) cuts off the five letters of "HTTPS", so the launcher must get a lower-case scheme
  // followed by the rest exactly as the page wrote it.
  const lineInCapitals = line.replace(`https://${appSettings.lineWebHost}`, `HTTPS://${appSettings.lineWebHost.toUpperCase()}`);
  it.each([
    ['LINE', line, [`canLaunch ${line}`, `launch ${line} externalApplication`]],
    [
      'LINE in capitals',
      lineInCapitals,
      [`canLaunch https${lineInCapitals.slice(5)}`, `launch https${lineInCapitals.slice(5)} externalApplication`],
    ],
    [
      'an http page, to the browser',
      'http://news.example/today',
      ['canLaunch http://news.example/today', 'launch http://news.example/today externalApplication'],
    ],
    // Not declared for "can open" on the phone: tried at once.
    ['a phone number', 'tel:+959123456789', ['launch tel:+959123456789 externalApplication']],
    ['a mail address', 'mailto:support@veltoria.example', ['launch mailto:support@veltoria.example externalApplication']],
    ['an app link in capitals', 'KBZPay://pay?order=1', ['launch kbzpay://pay?order=1 externalApplication']],
  ])('hands %s to another app, outside this one, and the view stays', async (_what, url, calls) => {
    const { fakes, tab } = renderGames();
    // The start page is finished first, so the later check for no loading screen shows that a
    // prevented link does not bring the cover back over a page that stays.
    tab.finishPage();
    expect(tab.tapLink(url)).toBe('prevent');
    expect(loadingScreen()).toBeNull();
    expect(tab.currentUrl).toBe(gameStartUrl);
    await flush();
    expect(fakes.urlLauncher.calls).toEqual(calls);
    expect(fakes.urlLauncher.launches).toHaveLength(1);
  });

  it('does nothing further when no app can open a handed-off link', async () => {
    const { fakes, tab } = renderGames();
    fakes.urlLauncher.installed = () => false;
    expect(tab.tapLink('tel:+959123456789')).toBe('prevent');
    await flush();
    expect(fakes.urlLauncher.launches).toEqual([]);
    expect(fakes.logger.lines).toEqual([]);
  });

  it('answers at once, without waiting for the hand-off', () => {
    const { fakes, tab } = renderGames();
    // A promise that never settles stands for a launch that hangs. If the answer waited for it,
    // the web view would be left without a decision.
    fakes.urlLauncher.launch = () => new Promise<void>(() => {});
    expect(tab.tapLink('tel:1')).toBe('prevent');
    expect(tab.tapLink('tel:2')).toBe('prevent');
  });

  it.each([
    ['the app link when its app is installed', () => true, 'wave://pay?order=1'],
    ['the web fallback when the app launch fails', (url: string) => url.startsWith('https:'), webFallback],
  ])('opens an intent link as %s', async (_what, installed, opened) => {
    const { fakes, tab } = renderGames();
    fakes.urlLauncher.installed = installed;
    expect(tab.tapLink(intent)).toBe('prevent');
    await flush();
    expect(fakes.urlLauncher.launches).toEqual([{ url: opened, mode: 'externalApplication' }]);
  });

  it('never starts a component named by a web page', async () => {
    const { fakes, tab } = renderGames();
    expect(tab.tapLink('intent:#Intent;component=com.veltoria.app/.MainActivity;end')).toBe('prevent');
    await flush();
    expect(fakes.urlLauncher.calls).toEqual([]);
  });

  it.each([
    ['an address that does not parse', 'not a link?token=s3cret', 'Navigation refused, not an address: (not an address)'],
    ['a malformed intent link', 'intent://pay?token=s3cret#Intent;scheme=wave', 'Hand-off refused, not a usable address: intent://pay'],
  ])('refuses %s, hands it nowhere and logs it', async (_what, url, logged) => {
    const { fakes, tab } = renderGames();
    expect(tab.tapLink(url)).toBe('prevent');
    await flush();
    expect(fakes.urlLauncher.calls).toEqual([]);
    expect(fakes.logger.lines).toEqual([`❌ ${logged}`]);
  });

  it.each([
    ['the launch fails', (f: FakeServices) => (f.urlLauncher.launchResult = () => Promise.reject(new Error('No Activity found')))],
    [
      'the launcher throws while asked',
      (f: FakeServices) =>
        (f.urlLauncher.canLaunch = () => {
          throw new Error('broken');
        }),
    ],
  ])('keeps the page working and logs scheme and host only when %s', async (_what, breakLauncher) => {
    const { fakes, tab } = renderGames();
    // One case rejects a promise and the other throws straight from the call; both must end as one
    // log line, not as an unhandled error. The optional "check " in the pattern covers the two
    // stages at which it can fail.
    breakLauncher(fakes);
    tab.finishPage();
    expect(tab.tapLink(`${line}?token=s3cret`)).toBe('prevent');
    await flush();
    expect(fakes.logger.lines).toEqual([expect.stringMatching(/^❌ Hand-off (check )?of https:\/\/line\.me failed: Error: /)]);
    expect(fakes.logger.lines.join('\n')).not.toContain('s3cret');
    expect(tab.tapLink(`${site}/lobby`)).toBe('navigate');
  });
});
