import { withoutAddresses } from './reportable';

// The time the scrubbing takes on long texts is measured by bench/scrubber.ts.

describe('addresses in an error text', () => {
  it.each([
    [
      'a web address, path and query dropped',
      'Failed https://play.veltoria.example/users/7?token=abc',
      'Failed https://play.veltoria.example',
    ],
    ['the closing punctuation kept', 'Bad link (https://cdn.veltoria.example/a.png).', 'Bad link (https://cdn.veltoria.example).'],
    ['several, each on its own', 'line://ti/p/@veltoria then fb-messenger://user/42', 'line://ti then fb-messenger://user'],
    ['a phone number and a mail address', 'tel:+959123456 or mailto:player@example.com', 'tel: or mailto:'],
    [
      'a text without an address',
      "Cannot read properties of undefined (reading 'title')",
      "Cannot read properties of undefined (reading 'title')",
    ],
    ['a file and line, which are no address', 'at render (index.android.bundle:1:2345)', 'at render (index.android.bundle:1:2345)'],
    // RFC 3986 characters that a list of stop characters took for the end of the address.
    [
      'an apostrophe, a sub-delim, in the path',
      "Failed 'https://play.veltoria.example/users/ko-aung's/7?token=abc'",
      "Failed 'https://play.veltoria.example'",
    ],
    [
      'brackets, "@" and "$" in path and query',
      'GET https://play.veltoria.example/a[1]/@me?$filter=user:42&token=abc!',
      'GET https://play.veltoria.example!',
    ],
    ['a user and password before the host', 'at https://ko:secret@play.veltoria.example:8443/x', 'at https://play.veltoria.example'],
    ['a Burmese path (an IRI)', 'Open https://play.veltoria.example/ဆက်သွယ်ရန်?id=7 failed', 'Open https://play.veltoria.example failed'],
    ['a "\\" a browser reads as "/"', 'to https://play.veltoria.example\\users\\7', 'to https://play.veltoria.example'],
    ['a scheme in upper case, after a digit', 'at 2HTTPS://Play.Veltoria.Example/7', 'at 2https://play.veltoria.example'],
    ['a path without a host', 'read file:/data/user/0/players/7.json', 'read file:'],
    ['a host that is no host', 'bad https://exa{mple/7', 'bad https: (malformed)'],
    ['an opaque address in upper case', 'call TEL:+959123456 now', 'call tel: now'],
    ['a scheme without "//" that carries no address', 'TypeError: index.js:3 reading:42', 'TypeError: index.js:3 reading:42'],
    // Mail addresses written without mailto:
    ['a bare mail address', 'No account for player.one+vip@mail.example.com.', 'No account for (mail address).'],
    ['a mail address in brackets', 'From: Ko Aung <ko_aung@veltoria.example>', 'From: Ko Aung <(mail address)>'],
    ['a mail address with a Burmese local part', 'to မောင်@veltoria.example', 'to (mail address)'],
    ['a package version, which is no mail address', 'react-native@0.85.0 needs expo@56', 'react-native@0.85.0 needs expo@56'],
    ['an "@" handle', 'follow @veltoria', 'follow @veltoria'],
  ])('%s', (_case, text, expected) => {
    expect(withoutAddresses(text)).toBe(expected);
  });
});
