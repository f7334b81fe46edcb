import { navigationRule, type NavigationOutcome } from './navigationRule';

const lineWebHost = 'line.me';

describe('navigation rule', () => {
  it.each<[string, NavigationOutcome]>([
    // https pages stay in the view, on the game site or anywhere else.
    ['https://veltoria.example/users/sign_in', 'load'],
    ['HTTPS://VELTORIA.EXAMPLE/Games?id=7#top', 'load'],
    // Cleartext pages go to the phone's browser: the view may not load them.
    ['http://veltoria.example:8080/lobby', 'handOff'],
    ['HTTP://news.example/', 'handOff'],
    ['https://www.google.com/search?q=line.me', 'load'],
    ['https://example.com/https://line.me/', 'load'],
    // LINE's web host, exactly, in any letter case and on any port or path.
    ['https://line.me/R/ti/p/@veltoria', 'handOff'],
    ['HTTPS://LINE.ME/R/ti/p/@veltoria', 'handOff'],
    ['http://Line.Me', 'handOff'],
    ['https://line.me:443/R/msg/text/?hi', 'handOff'],
    ['https://user:pass@line.me/', 'handOff'],
    ['https://line%2Eme/', 'handOff'],
    // Hosts that only contain, end with, or sit under LINE's host are other hosts.
    ['https://liff.line.me/1234-abcd', 'load'],
    ['https://notline.me/', 'load'],
    ['https://line.me.example.com/', 'load'],
    ['https://line.me@evil.example/', 'load'],
    // Every other scheme goes to the app that claims it.
    ['tel:+959123456789', 'handOff'],
    ['mailto:support@veltoria.example', 'handOff'],
    ['sms:+959123456789?body=hi', 'handOff'],
    ['line://ti/p/@veltoria', 'handOff'],
    ['fb-messenger://user-thread/123', 'handOff'],
    ['market://details?id=com.example', 'handOff'],
    ['intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', 'handOff'],
    ['INTENT://pay#Intent;scheme=wave;end', 'handOff'],
    ['javascript:alert(1)', 'handOff'],
    // Not an address at all: refused.
    ['', 'refuse'],
    ['not a link', 'refuse'],
    ['/users/sign_in', 'refuse'],
    ['//line.me/R', 'refuse'],
    ['1https://example.com', 'refuse'],
    ['https://exa mple.com/', 'refuse'],
    ['https://example.com/\n', 'refuse'],
    ['http://[::1/', 'refuse'],
    ['https://example.com:port/', 'refuse'],
    ['https://a@b@line.me/', 'refuse'],
    ['https://<line.me>/', 'refuse'],
  ])('%j → %s', (url, outcome) => {
    expect(navigationRule(url, lineWebHost)).toBe(outcome);
  });

  it('compares with the configured host whatever its letter case', () => {
    expect(navigationRule('https://line.me/x', 'LINE.me')).toBe('handOff');
  });
});
