import { cutText, maxReportTextLength, withoutAddresses } from './reportable';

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
    [
      'a line after a file name kept, digits after any other name not',
      'TypeError: index.js:3 reading:42',
      'TypeError: index.js:3 reading:',
    ],
    ["a phone number in an app's link", 'pay with kbzpay:959123456 failed', 'pay with kbzpay: failed'],
    ["a phone number in a reverse-domain app's link", 'open com.kbz.pay:959123456 now', 'open com.kbz.pay: now'],
    [
      "a stack's frames, their lines kept",
      'at f (App.tsx:12:5)\n at g (/data/app/index.android.bundle:1:2345)',
      'at f (App.tsx:12:5)\n at g (/data/app/index.android.bundle:1:2345)',
    ],
    // Hosts written without a scheme that are no dotted name.
    ['an IPv4 address and port, path dropped', 'GET 10.0.0.5:8080/users/ko/reset failed', 'GET 10.0.0.5 failed'],
    ['localhost', 'fetch localhost/secret failed', 'fetch localhost failed'],
    ['an IPv6 literal and port', 'at [::1]:8080/secret', 'at [::1]'],
    ['an IPv6 literal', 'at [::1]/secret', 'at [::1]'],
    ['a user before an IPv4 address', 'GET ko@10.0.0.5/secret failed', 'GET 10.0.0.5 failed'],
    ['a user before localhost and port', 'GET ko@localhost:8080/secret failed', 'GET localhost failed'],
    ['localhost and port', 'GET localhost:8080/secret failed', 'GET localhost failed'],
    ['a user before a name and a number', 'GET ko@kbzpay:959123456 failed', 'GET kbzpay: failed'],
    ['a package version before a path, which is no host', 'in react-native@0.85.0/index.js', 'in react-native@0.85.0/index.js'],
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

// Each shape an error has been seen to carry a token in. The row's secret and each of its parts
// must be gone, and the row names the rule that takes it out.
const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI3In0.Qm9uZ1NpZ25hdHVyZTQy';
const longText = (secret: string) => {
  // Words up to just before the cut, then the secret across it.
  const head = 'frame\n'.repeat(Math.floor((maxReportTextLength - 4) / 6));
  return { text: `${head}${secret} and more`, head };
};
const cut = longText('Qx7Tk2Lw9Zr4');

describe('only where an address points leaves the phone', () => {
  it.each([
    // [shape, text, secret, the whole output]
    [
      'JSON-escaped, up to its closing quote',
      '{"url":"https:\\/\\/play.veltoria.example\\/users\\/7?token=Tk1json","at":2}',
      'Tk1json',
      '{"url":"https://play.veltoria.example","at":2}',
    ],
    [
      'backslashes for slashes',
      'redirect https:\\\\play.veltoria.example\\users\\7?token=Tk2back',
      'Tk2back',
      'redirect https://play.veltoria.example',
    ],
    ['no scheme, "www."', 'fetch www.veltoria.example/users/7?token=Tk3www failed', 'Tk3www', 'fetch www.veltoria.example failed'],
    [
      'no scheme, "//host"',
      'img src=//cdn.veltoria.example/p.png?token=Tk4slash broke',
      'Tk4slash',
      'img src=//cdn.veltoria.example broke',
    ],
    ['no scheme, a user in "//user:password@host"', 'at //ko:Tk5user@cdn.veltoria.example/p', 'Tk5user', 'at //cdn.veltoria.example'],
    ['no scheme, "host.tld/p?k="', 'GET veltoria.example/api/users/7?k=Tk6bare 500', 'Tk6bare', 'GET veltoria.example 500'],
    ['no scheme, a host and port', 'GET veltoria.example:8443/p?k=Tk7port', 'Tk7port', 'GET veltoria.example:'],
    ['an unknown scheme without "//"', 'open myapp:reset?token=Tk8app', 'Tk8app', 'open myapp:'],
    ['an unknown scheme with "//", its host as well', 'open exp+veltoria://Tk9exp/--/inbox', 'Tk9exp', 'open exp+veltoria:'],
    ['a data: payload', 'bad image data:text/plain,Tk10data', 'Tk10data', 'bad image data:'],
    ['a javascript: payload', "blocked javascript:alert('Tk11js')", 'Tk11js', "blocked javascript:')"],
    [
      'a raw quote inside the query',
      'Bad https://play.veltoria.example/p?q="x"&token=Tk12quote',
      'Tk12quote',
      'Bad https://play.veltoria.example',
    ],
    [
      'a back-tick inside the query',
      'Bad https://play.veltoria.example/p?q=`x`&token=Tk13tick',
      'Tk13tick',
      'Bad https://play.veltoria.example',
    ],
    [
      'a tab inside the query',
      'Bad https://play.veltoria.example/p?q=1\ttoken=Tk14tab next',
      'Tk14tab',
      'Bad https://play.veltoria.example next',
    ],
    [
      'a no-break space inside the query',
      'Bad https://play.veltoria.example/p?q=1\u00a0token=Tk15nbsp',
      'Tk15nbsp',
      'Bad https://play.veltoria.example',
    ],
    [
      'a whole address percent-encoded in the query',
      'at https://play.veltoria.example/login?next=https%3A%2F%2Fpay.example%2Fcb%3Fk%3DTk16pct',
      'Tk16pct',
      'at https://play.veltoria.example',
    ],
    [
      'a space inside the query, the rest a parameter',
      'Bad https://play.veltoria.example/find?q=ko aung&token=Tk17space',
      'Tk17space',
      'Bad https://play.veltoria.example aung',
    ],
    ['a relative address with a query', 'fetch /api/inbox?token=Tk18rel failed', 'Tk18rel', 'fetch /api/inbox failed'],
    ['a fragment of a relative address', 'back to /oauth/cb#access_token=Tk19frag', 'Tk19frag', 'back to /oauth/cb'],
    ['a parameter standing alone', 'retry with ?token=Tk20alone', 'Tk20alone', 'retry with '],
    ['a user in front of a host without a scheme', 'as ko@veltoria.example/inbox?token=Tk21mail', 'Tk21mail', 'as (mail address)'],
    ['a JWT, its dots and all', `Bearer ${jwt} refused`, jwt, 'Bearer (redacted) refused'],
    [
      'a hex key in running text',
      'key 9f86d081884c7d659a2feaa0c55ad015 rejected',
      '9f86d081884c7d659a2feaa0c55ad015',
      'key (redacted) rejected',
    ],
    ['a token as a host', 'at https://a1b2c3d4e5f6a7b8c9d0e1f2.tunnel.example/x', 'a1b2c3d4e5f6a7b8c9d0e1f2', 'at https:(redacted)'],
    ['a token the length cut falls in', cut.text, 'Qx7Tk2Lw9Zr4', `${cut.head.trimEnd()}${cutText}`],
  ])('%s', (_shape, text, secret, expected) => {
    const output = withoutAddresses(text);
    expect(output).toBe(expected);
    expect(output).not.toContain(secret);
    // Nor any part of it a shorter rule could have left behind.
    for (const part of secret.match(/[A-Za-z0-9]{4,}/g) ?? []) expect(output).not.toContain(part);
  });

  it('never gives more than its bounded length, whatever it is given', () => {
    expect(withoutAddresses('word '.repeat(100_000)).length).toBeLessThanOrEqual(maxReportTextLength + cutText.length);
  });
});
