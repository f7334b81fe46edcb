import { FakeConsole } from '../test-support/fakes/console';
import { FakeUrlLauncher } from '../test-support/fakes/urlLauncher';
import { isWellFormedLink, launchContactLink } from './contactLinks';

describe('isWellFormedLink', () => {
  it.each([
    'https://line.me/R/ti/p/@veltoria',
    'HTTPS://LINE.ME/ti/p/x',
    'http://m.me/veltoria?ref=app#top',
    'https://example.com:8443/a%20b',
    'https://[2001:db8::1]/chat',
    'line://ti/p/@veltoria',
    'fb-messenger://user-thread/123',
    'tel:+95912345678',
  ])('takes %s', (link) => {
    expect(isWellFormedLink(link)).toBe(true);
  });

  it.each([
    '',
    ' ',
    'line.me/R/ti/p/@veltoria',
    'https://',
    'https:///path',
    'https//line.me',
    'https://line .me/',
    ' https://line.me/',
    'https://line.me/\n',
    'https://line.me/%zz',
    'https://exa<mple>.com',
    'https://example.com:80x/',
    'mailto:',
    '1http://x.com',
  ])('refuses %j', (link) => {
    expect(isWellFormedLink(link)).toBe(false);
  });
});

describe('launchContactLink', () => {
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
    expect(log.lines).toEqual([
      expect.stringMatching(/^❌ LINE link check failed: .*check broke/),
      expect.stringMatching(/^❌ LINE launch failed: .*no app for link/),
    ]);
  });
});
