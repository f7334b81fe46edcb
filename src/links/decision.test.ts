/*
 * Pins down, as tables of input and expected result, how links are judged in two places: addresses
 * a web view is about to open, and contact links that come from configuration. The same text can
 * end differently in each, so a javascript: address is quietly dropped in the web view but refused
 * with a reason as a contact link. checkContactLink gives only a verdict and a reason, while the
 * two decide functions also say what to open.
 */
import { checkContactLink, decideContactLink, decideWebViewLink, type LinkDecision } from './decision';

const lineWebHost = 'line.me';
const fallback = 'https://veltoria.example/get-the-app';
/**
 * The fallback is percent-encoded, as extras in an intent: address are, and the expected
 * candidates hold it decoded. The app link comes first, with the scheme parameter in place of
 * intent, and the web fallback second.
 */
const intent = `intent://pay?order=1#Intent;scheme=wave;package=mm.wave;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;

describe('a web-view address, decided', () => {
  // The host match is exact but ignores case: the subdomain loads in the view, while the
  // upper-case address is handed off with its text unchanged. The last row lacks the closing
  // 'end', so it is refused rather than dropped, and neither refusal repeats the query.
  it.each<[string, LinkDecision]>([
    ['https://veltoria.example/lobby', { action: 'load' }],
    ['https://liff.line.me/1234-abcd', { action: 'load' }],
    ['HTTPS://LINE.ME/R/ti/p/@veltoria', { action: 'handOff', candidates: ['HTTPS://LINE.ME/R/ti/p/@veltoria'] }],
    ['http://news.example/today', { action: 'handOff', candidates: ['http://news.example/today'] }],
    ['tel:+959123', { action: 'handOff', candidates: ['tel:+959123'] }],
    [intent, { action: 'handOff', candidates: ['wave://pay?order=1', fallback] }],
    // Pages do these all the time: nothing to open, nothing to report.
    ['about:blank', { action: 'nothingToOpen' }],
    ['javascript:void(0)', { action: 'nothingToOpen' }],
    ['intent:#Intent;component=com.veltoria.app/.MainActivity;end', { action: 'nothingToOpen' }],
    ['not a link?token=s3cret', { action: 'refuse', reason: 'not an address' }],
    ['intent://pay?token=s3cret#Intent;scheme=wave', { action: 'refuse', reason: 'not a usable address' }],
  ])('%j', (url, decision) => {
    expect(decideWebViewLink(url, lineWebHost)).toEqual(decision);
  });
});

describe('a configured contact link, decided', () => {
  // Takes unknown values, since configuration may hold something other than text. Empty text opens
  // nothing here, whereas checkContactLink reports it as 'empty'.
  it.each<[unknown, LinkDecision]>([
    ['https://line.me/R/ti/p/@veltoria', { action: 'handOff', candidates: ['https://line.me/R/ti/p/@veltoria'] }],
    [intent, { action: 'handOff', candidates: ['wave://pay?order=1', fallback] }],
    // Not configured: the page opens its fallback without a word.
    ['', { action: 'nothingToOpen' }],
    ['javascript:alert(1)', { action: 'refuse', reason: 'refused scheme javascript:' }],
    [null, { action: 'refuse', reason: 'not text' }],
  ])('%j', (link, decision) => {
    expect(decideContactLink(link)).toEqual(decision);
  });
});

describe('checkContactLink', () => {
  // Covers the forms that must stay accepted, among them an unescaped | in a query, a host beyond
  // ASCII, a port, an IPv6 literal, and an intent: link with nothing but a web fallback.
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

  // What follows 'malformed link' is the text describeLink gives for the same input: scheme and
  // host at most, so a token in the query stays out of the reason. An intent: link whose scheme is
  // javascript and whose fallback is a file: address counts as having neither.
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
