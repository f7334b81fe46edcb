import { withoutAddresses } from './reportable';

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
  ])('%s', (_case, text, expected) => {
    expect(withoutAddresses(text)).toBe(expected);
  });
});
