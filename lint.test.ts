/**
 * @jest-environment node
 */
// The import directions are kept by lint: a wrong import must fail `npm run lint`.
import { ESLint } from 'eslint';

// The project's own config, handed over directly: ESLint's file loader needs dynamic import,
// which Jest's module system does not offer.
const eslint = new ESLint({ cwd: __dirname, overrideConfigFile: true, overrideConfig: require('./eslint.config.js') });

/**
 * Lints a snippet as if it were saved at the given path and returns the rule ids of what was
 * reported. The path picks the blocks of the config that apply, and the importing file need not
 * exist, since the text is passed in directly.
 */
async function problems(filePath: string, code: string) {
  // A single text gives a single result, so the first element is the whole answer.
  const [result] = await eslint.lintText(code, { filePath });
  // A snippet that does not parse gives a message whose rule id is null. Such a row fails in the
  // passing tables too, because a list holding null is not empty.
  return result.messages.map((message) => message.ruleId);
}

// Each row is a title, the path the snippet pretends to have, its code and, in the failing table,
// the rule that must report it.
describe('import directions', () => {
  // The path rule compares resolved files and stays quiet about an import it cannot resolve, so
  // the modules imported in its rows have to exist under those names. Renaming one means changing
  // its row here. The restricted import patterns, by contrast, match the text of the import.
  it.each([
    [
      'a page imports the composition root',
      'src/inbox/Wrong.tsx',
      "import { main } from '../app/main';\nexport const x = main;\n",
      'import/no-restricted-paths',
    ],
    [
      'a feature imports the composition root',
      'src/push/wrong.ts',
      "import { App } from '../app/App';\nexport const x = App;\n",
      'import/no-restricted-paths',
    ],
    [
      'the platform layer imports a page',
      'src/platform/logger/wrong.ts',
      "import { MorePage } from '../../more/MorePage';\nexport const x = MorePage;\n",
      'import/no-restricted-paths',
    ],
    [
      'a feature imports another',
      'src/contact/wrong.ts',
      "import { MorePage } from '../more/MorePage';\nexport const x = MorePage;\n",
      'import/no-restricted-paths',
    ],
    [
      'a shared piece imports a feature',
      'src/shared/wrong.ts',
      "import { GamePage } from '../game/GamePage';\nexport const x = GamePage;\n",
      'import/no-restricted-paths',
    ],
    [
      'a pure helper imports the platform',
      'src/lib/wrong.ts',
      "import { services } from '../platform';\nexport const x = services;\n",
      'import/no-restricted-paths',
    ],
    [
      'imports out of order',
      'src/inbox/wrong.ts',
      "import { palette } from '../ui/theme';\nimport { useServices } from '../platform/ServicesContext';\n\nexport const x = [palette, useServices];\n",
      'import/order',
    ],
    [
      'a page imports Firebase',
      'src/game/wrong.ts',
      "import firestore from '@react-native-firebase/firestore';\nexport const x = firestore;\n",
      'no-restricted-imports',
    ],
    [
      'a page imports the web view library',
      'src/inbox/Wrong.tsx',
      "import { WebView } from 'react-native-webview';\nexport const x = WebView;\n",
      'no-restricted-imports',
    ],
    [
      'a page imports a platform body',
      'src/game/wrong.ts',
      "import { documentStore } from '../platform/documentStore/index.native';\nexport const x = documentStore;\n",
      'no-restricted-imports',
    ],
    [
      'a web platform body imports the demo content',
      'src/platform/documentStore/index.web.ts',
      "import { demoSiteSettings } from '../../../demo/siteSettings';\nexport const x = demoSiteSettings;\n",
      'import/no-restricted-paths',
    ],
    [
      'a web platform body imports the preview wing',
      'src/platform/messaging/index.web.ts',
      "import { windowHandles } from '../../preview/windowHandles';\nexport const x = windowHandles;\n",
      'import/no-restricted-paths',
    ],
    [
      'the platform layer imports the palette',
      'src/platform/webView/index.web.tsx',
      "import { palette } from '../../ui/theme';\nexport const x = palette;\n",
      'import/no-restricted-paths',
    ],
    [
      'a page imports the preview wing',
      'src/inbox/Wrong.tsx',
      "import { windowHandles } from '../preview/windowHandles';\nexport const x = windowHandles;\n",
      'import/no-restricted-paths',
    ],
    [
      'a widget imports the demo panel',
      'src/ui/wrong.ts',
      "import { DemoPanel } from '../preview/DemoPanel.web';\nexport const x = DemoPanel;\n",
      'import/no-restricted-paths',
    ],
    [
      'the composition root imports the demo content',
      'src/app/wrong.ts',
      "import { demoNotifications } from '../../demo/notifications';\nexport const x = demoNotifications;\n",
      'import/no-restricted-paths',
    ],
    [
      'the preview wing imports the composition root',
      'src/preview/wrong.web.ts',
      "import { keepTab } from '../app/tabShell.web';\nexport const x = keepTab;\n",
      'import/no-restricted-paths',
    ],
    [
      'the preview wing imports a phone body',
      'src/preview/wrong.web.ts',
      "import { pushMessaging } from '../platform/messaging/index.native';\nexport const x = pushMessaging;\n",
      'no-restricted-imports',
    ],
  ])('fail: %s', async (_name, filePath, code, rule) => {
    // Only the named rule has to be among the reports. A snippet may break a second rule as well
    // without failing its row.
    expect(await problems(filePath, code)).toContain(rule);
  });

  // The allowed directions, which keep the zones from growing too strict. No message at all may
  // come back, so these snippets also have to follow the import order: the row with a shared piece
  // and a pure helper lists lib before shared and leaves a blank line after the imports.
  it.each([
    [
      'a page imports a platform service',
      'src/inbox/Fine.tsx',
      "import { useServices } from '../platform/ServicesContext';\nexport const x = useServices;\n",
    ],
    [
      'a feature imports a shared piece and a pure helper',
      'src/contact/fine.ts',
      "import { parseUri } from '../lib/uri';\nimport { useSiteSettings } from '../shared/useSiteSettings';\n\nexport const x = [useSiteSettings, parseUri];\n",
    ],
    [
      'the composition root wires the preview wing in',
      'src/app/fine.web.tsx',
      "import { installPreview } from '../preview/install.web';\nexport const x = installPreview;\n",
    ],
    [
      'the preview wing hands a web body its demo content',
      'src/preview/fine.web.ts',
      "import { demoSiteAddress } from '../../demo/site/demoSite';\nimport { setUpWebFrame } from '../platform/webView/index.web';\nimport { palette } from '../ui/theme';\n\nexport const x = [demoSiteAddress, setUpWebFrame, palette];\n",
    ],
    [
      'a widget reads the room the preview button takes',
      'src/ui/fine.ts',
      "import { previewHandleClearance } from '../preview/previewSpace';\nexport const x = previewHandleClearance;\n",
    ],
    [
      'the platform layer imports Firebase',
      'src/platform/documentStore/fine.ts',
      "import firestore from '@react-native-firebase/firestore';\nexport const x = firestore;\n",
    ],
  ])('pass: %s', async (_name, filePath, code) => {
    // Compares with an empty list, so even a warning from an unrelated rule fails the row.
    expect(await problems(filePath, code)).toEqual([]);
  });
});

// The naming rules sit in the block for TypeScript files, which the src paths with a .ts ending
// select.
describe('names', () => {
  // The first two rows introduce console as a name of their own, once as a parameter and once
  // through destructuring. In the third, the inner row hides the module's row, which is still read
  // by the last export.
  it.each([
    [
      'a parameter named console',
      'src/push/wrong.ts',
      'export const f = (console: { log(line: string): void }) => console.log("x");\n',
      'id-denylist',
    ],
    [
      'a service destructured as console',
      'src/more/wrong.ts',
      'const services = { logger: { log() {} } };\nexport const { logger: console } = services;\n',
      'id-denylist',
    ],
    [
      'a name shadowing one of its own scope',
      'src/inbox/wrong.ts',
      'const row = 1;\nexport function f() {\n  const row = 2;\n  return row;\n}\nexport const x = row;\n',
      '@typescript-eslint/no-shadow',
    ],
  ])('fail: %s', async (_name, filePath, code, rule) => {
    // The export lines only keep the snippets realistic modules; what counts is that the expected
    // rule is among the reports.
    expect(await problems(filePath, code)).toContain(rule);
  });

  // The denylist rule passes over references to a known global, so console.log on the runtime's
  // object is fine while declaring something called console is not.
  it('pass: the runtime console itself, beside the logger', async () => {
    expect(
      await problems(
        'src/push/fine.ts',
        'export const f = (logger: { log(line: string): void }) => {\n  logger.log("x");\n  console.log("y");\n};\n',
      ),
    ).toEqual([]);
  });
});

// A component's file is named for it in PascalCase; every other file is camelCase (README).
describe('file names', () => {
  // Loaded inside the describe body, which runs while Jest collects the tests; the table below has
  // to be ready by then, so the listing is synchronous.
  const { execSync } = require('node:child_process') as typeof import('node:child_process');
  const { readFileSync } = require('node:fs') as typeof import('node:fs');
  // Git lists tracked files, so a new file is checked once it has been added to the index. In a
  // git pathspec the star also crosses slashes, which brings in nested folders. The filter drops
  // the empty string after the last newline, along with tests and their support code.
  const sources = execSync("git ls-files 'src/*.ts' 'src/*.tsx'", { cwd: __dirname, encoding: 'utf8' })
    .split('\n')
    .filter((file) => file && !/\.test\.|\.emulator\.|\/test-support\//.test(file));
  // Looks for an exported component at the start of a line: a capitalised function, a class
  // extending Component or PureComponent, or a const made by memo or forwardRef. An arrow function
  // held in a capitalised const does not count, nor does a default export.
  const exportsComponent = (code: string) =>
    /^export (function [A-Z]|class [A-Z]\w* extends (React\.)?(Pure)?Component\b|const [A-Z]\w* = (memo|forwardRef)\()/m.test(code);

  // Each path is wrapped in an array of its own, so it arrives as the single argument and names
  // the test.
  it.each(sources.map((file) => [file]))('%s', (file) => {
    const name = file.split('/').pop()!;
    const component = exportsComponent(readFileSync(`${__dirname}/${file}`, 'utf8'));
    // Only the first letter of the file name is judged. For DemoPanel.web.tsx the left side is
    // PascalCase, so the file has to export a component. Comparing the two words instead of
    // booleans makes a failure readable.
    expect(/^[A-Z]/.test(name) ? 'PascalCase' : 'camelCase').toBe(component ? 'PascalCase' : 'camelCase');
  });
});
