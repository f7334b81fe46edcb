/*
 * Checks the link rules as a pure function over two tables, then runs the launching function
 * against fakes that record launches and log lines. The tables pin the exact result, including the
 * wording of a refusal, so changing a reason text in contactLinks breaks them.
 */
import { FakeConsole } from '../test-support/fakes/console';
import { FakeUrlLauncher } from '../test-support/fakes/urlLauncher';
import { checkContactLink, launchContactLink } from './contactLinks';

describe('checkContactLink', () => {
  // The last row names no scheme, showing that an encoded web fallback alone is enough for an
  // intent: link.
  it.each([
    'https://line.me/R/ti/p/@veltoria',
    'HTTPS://LINE.ME/ti/p/x',
    'http://m.me/veltoria?ref=app#top',
    'https://m.me/x?ref=a|b',
    'https://ไลน์.example/ติดต่อ',
    'https://example.com:8443/a%20b',
    'https://[2001:db8::1]/chat',
    'line://ti/p/@veltoria',
    'fb-messenger://user-thread/123',
    'tel:+95912345678',
    'intent://ti/p/@veltoria#Intent;scheme=line;package=jp.naver.line.android;end',
    `intent:#Intent;S.browser_fallback_url=${encodeURIComponent('https://line.me/R/ti/p/@veltoria')};end`,
  ])('takes %s', (link) => {
    expect(checkContactLink(link)).toEqual({ ok: true });
  });

  // Expected reasons stop at the scheme or host: the rows with a token in their query must not
  // show it in the log text. An intent: link whose app scheme and fallback are both refused counts
  // as having neither.
  it.each([
    [7, 'not text'],
    ['', 'empty'],
    [' ', 'malformed link (not an address)'],
    ['line.me/R/ti/p/@veltoria', 'malformed link (not an address)'],
    ['https://', 'malformed link https://'],
    ['https:///path', 'malformed link https://'],
    ['https://line .me/?token=secret', 'malformed link https: (malformed)'],
    ['https://line.me/\n', 'malformed link https: (malformed)'],
    ['https://example.com:80x/', 'malformed link https: (malformed)'],
    ['1http://x.com', 'malformed link (not an address)'],
    ['javascript:alert(document.cookie)', 'refused scheme javascript:'],
    ['data:text/html,<b>hi</b>', 'refused scheme data:'],
    ['FILE:///data/data/com.veltoria.app/shared_prefs/x.xml', 'refused scheme file:'],
    ['content://com.example.provider/secret', 'refused scheme content:'],
    ['intent:#Intent;component=com.example/.Admin;end', 'intent: link with no app link or web fallback'],
    ['intent://x#Intent;scheme=javascript;S.browser_fallback_url=file%3A%2F%2F%2Fx;end', 'intent: link with no app link or web fallback'],
    ['intent://pay?token=secret#Intent;scheme=wave', 'malformed link intent://pay'],
  ])('refuses %j: %s', (link, reason) => {
    expect(checkContactLink(link)).toEqual({ ok: false, reason });
  });
});

describe('launchContactLink', () => {
  // Both launcher calls throw, so one run passes through both error paths: the check on the
  // configured link fails first, then the launch of the fallback.
  it('never rejects: a failing launch or link check is logged', async () => {
    const launcher = new FakeUrlLauncher();
    const log = new FakeConsole();
    launcher.launchResult = async () => {
      throw new Error('no app for link');
    };
    launcher.canLaunch = async () => {
      throw new Error('check broke');
    };

    await expect(launchContactLink(launcher, log, 'https://line.me/x', 'https://lin.ee/f', 'LINE')).resolves.toBeUndefined();

    // A check that throws counts as "cannot open", so the fallback is still tried.
    expect(launcher.launches).toEqual([{ url: 'https://lin.ee/f', mode: 'platformDefault' }]);
    // The order matters: the check failure is logged before the fallback is tried.
    expect(log.lines).toEqual([
      expect.stringMatching(/^❌ LINE link check failed: .*check broke/),
      expect.stringMatching(/^❌ LINE launch failed: .*no app for link/),
    ]);
  });
});
