/*
 * Feeds three messages of the kit through consoleWords and checks that no option, command or
 * advice about the environment is left in them.
 */
import { consoleWords } from './words';

// What the kit tells a terminal, as the page must say it: no options, no commands, no env names.
describe("the page's words for the kit's messages", () => {
  it.each([
    [
      'something other than the emulator answers',
      'notify: something other than the Firestore emulator answers at 127.0.0.1:9, the address named by FIRESTORE_EMULATOR_HOST (its first answer: HTTP/1.1 200 OK); nothing was written. Point FIRESTORE_EMULATOR_HOST at the emulator, or start one on a free port in its own shell with: npm run emulator',
    ],
    [
      'nothing listens at the emulator address',
      'list: nothing listens at 127.0.0.1:9, the Firestore emulator named by FIRESTORE_EMULATOR_HOST; nothing was written. Start it in its own shell with: npm run emulator -- --port 9',
    ],
    ['an option named in a refusal', 'notify: --title is 400 characters long; at most 200 fit a notification'],
  ])('%s', (_case, message) => {
    const words = consoleWords(message);
    // The variable's name alone may stay, as in "named by FIRESTORE_EMULATOR_HOST"; only advice
    // following it fails.
    expect(words).not.toMatch(/--|npm run|npx|FIRESTORE_EMULATOR_HOST.*(Point|start one)/);
    // An empty result would pass the check above, so some wording must survive.
    expect(words.length).toBeGreaterThan(20);
  });
});
