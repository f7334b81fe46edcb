/*
 * Pins down, as tables of input and expected result, how intent links are taken apart and which
 * links another app may then be offered. The first table checks the parsing step: null for text
 * that is no well-formed intent link, otherwise an app link and a web fallback, either of which
 * may be null. The second checks the list built for links of any scheme, where an intent link
 * contributes whichever of those two it has. The cases are plain strings and share only the
 * encoded fallback address.
 */
import { handOffCandidates, parseIntentUrl } from './intentUrl';

/**
 * Encoded so that its own "?" and "=" travel as %3F and %3D inside the extra; the expected values
 * hold the address decoded again.
 */
const fallback = encodeURIComponent('https://veltoria.example/get-the-app?from=web');

// Decoding must happen exactly once: "a%20b" is encoded to "a%2520b" in its row and has to come
// back as "a%20b", not with a space.
describe('intent links', () => {
  it.each<[string, { appUrl: string | null; fallbackUrl: string | null } | null]>([
    ['intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', { appUrl: 'zxing://scan/', fallbackUrl: null }],
    [
      `intent://pay/checkout?order=42#Intent;scheme=kbzpay;package=com.kbzbank.kpaycustomer;S.browser_fallback_url=${fallback};end`,
      { appUrl: 'kbzpay://pay/checkout?order=42', fallbackUrl: 'https://veltoria.example/get-the-app?from=web' },
    ],
    ['INTENT://Home#Intent;scheme=LINE;end', { appUrl: 'line://Home', fallbackUrl: null }],
    // No usable scheme: only the web fallback, if any.
    [
      `intent://x#Intent;package=com.example;S.browser_fallback_url=${fallback};end`,
      { appUrl: null, fallbackUrl: 'https://veltoria.example/get-the-app?from=web' },
    ],
    ['intent:#Intent;component=com.example/.internal.AdminActivity;end', { appUrl: null, fallbackUrl: null }],
    ['intent://x#Intent;scheme=bad scheme;end', { appUrl: null, fallbackUrl: null }],
    // Schemes that reach files, providers or script are never built; nor are non-web fallbacks.
    ['intent:///sdcard/secret#Intent;scheme=file;end', { appUrl: null, fallbackUrl: null }],
    ['intent://com.example.provider/x#Intent;scheme=content;end', { appUrl: null, fallbackUrl: null }],
    ['intent://x#Intent;scheme=intent;end', { appUrl: null, fallbackUrl: null }],
    [`intent://x#Intent;S.browser_fallback_url=${encodeURIComponent('javascript:alert(1)')};end`, { appUrl: null, fallbackUrl: null }],
    [`intent://x#Intent;S.browser_fallback_url=${encodeURIComponent('market://details?id=x')};end`, { appUrl: null, fallbackUrl: null }],
    // One malformed escape drops its own extra only; a fallback holding %20 keeps it.
    ['intent://pay#Intent;scheme=wave;S.note=%E0%A4%A;end', { appUrl: 'wave://pay', fallbackUrl: null }],
    [
      `intent://pay#Intent;scheme=wave;S.note=100%;S.browser_fallback_url=${fallback};end`,
      { appUrl: 'wave://pay', fallbackUrl: 'https://veltoria.example/get-the-app?from=web' },
    ],
    [
      'intent://x#Intent;S.browser_fallback_url=https://veltoria.example/get%20the%20app;end',
      { appUrl: null, fallbackUrl: 'https://veltoria.example/get%20the%20app' },
    ],
    [
      `intent://x#Intent;S.browser_fallback_url=${encodeURIComponent('https://veltoria.example/a%20b')};end`,
      { appUrl: null, fallbackUrl: 'https://veltoria.example/a%20b' },
    ],
    [`intent://x#Intent;S.browser_fallback_url=${encodeURIComponent('https:///no-host')};end`, { appUrl: null, fallbackUrl: null }],
    // Malformed.
    ['intent://scan/#Intent;scheme=zxing', null],
    ['intent://scan/', null],
    ['https://example.com/#Intent;scheme=x;end', null],
  ])('%s', (url, expected) => {
    // A field expected as null must be present as null, since toEqual does not accept a missing
    // one in its place.
    expect(parseIntentUrl(url)).toEqual(expected);
  });
});

describe('hand-off candidates', () => {
  // An empty list means a readable address with nothing to launch, null means text that cannot be
  // used as an address; decideWebViewLink relies on the same difference to choose between nothing
  // to open and a refusal.
  it.each<[string, string[] | null]>([
    ['tel:+959123456789', ['tel:+959123456789']],
    ['HTTPS://LINE.ME/R/ti/p/@veltoria', ['HTTPS://LINE.ME/R/ti/p/@veltoria']],
    [
      `intent://pay#Intent;scheme=wave;S.browser_fallback_url=${fallback};end`,
      ['wave://pay', 'https://veltoria.example/get-the-app?from=web'],
    ],
    ['intent:#Intent;component=com.example/.Secret;end', []],
    ['file:///data/data/com.veltoria.app/shared_prefs/x.xml', []],
    ['content://com.example.provider/secret', []],
    ['javascript:alert(1)', []],
    ['intent://scan/', null],
    ['', null],
    ['no scheme', null],
  ])('%j → %j', (url, expected) => {
    expect(handOffCandidates(url)).toEqual(expected);
  });
});
