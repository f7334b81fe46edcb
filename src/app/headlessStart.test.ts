// Android starts the JS headless for every push that reaches an app not in front, only to run
// the background handler. What the entry file evaluates then is read from Jest's module
// registry: every module here is the real one, except the native sides that Jest lacks.
import type { ComponentType } from 'react';

jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => ({ name: '[DEFAULT]' })) }));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  setBackgroundMessageHandler: jest.fn(),
}));
jest.mock('@react-native-firebase/crashlytics', () => ({ getCrashlytics: jest.fn() }));
jest.mock('@react-native-firebase/firestore', () => ({}));
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
// The web view's JS is the real one; only its native module is missing under Jest.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({ __esModule: true, default: {} }));

/** What a headless start must not evaluate, by what it is. */
const uiModules: [string, RegExp][] = [
  ['navigation', /\/node_modules\/(@react-navigation|react-native-screens)\/|\/src\/navigation\//],
  ['the app root and its pages', /\/src\/(app|content|game|links|ui)\//],
  ['the in-app banner', /\/src\/push\/banner/],
  ['the keyboard stack', /\/node_modules\/react-native-keyboard-controller\/|\/src\/platform\/keyboard\//],
  ['Reanimated and Worklets', /\/node_modules\/react-native-(reanimated|worklets)\//],
  ['the web view', /\/node_modules\/react-native-webview\/|\/src\/platform\/webView\//],
  ['the document store', /\/node_modules\/@react-native-firebase\/firestore\/|\/src\/platform\/documentStore\//],
  [
    'widgets and their libraries',
    /\/node_modules\/(react-native-safe-area-context|expo-image|expo-linear-gradient|expo-status-bar|@expo\/vector-icons)\//,
  ],
];

const loaded = () => Object.keys(require.cache);

/** The modules evaluated by work(), in the order of their evaluation. */
function evaluatedBy(work: () => void): string[] {
  const before = new Set(loaded());
  work();
  return loaded().filter((file) => !before.has(file));
}

/** Each kind of UI module that is among files, with the first few of them. */
function uiAmong(files: string[]): Record<string, string[]> {
  const found: Record<string, string[]> = {};
  for (const [kind, pattern] of uiModules) {
    const hits = files.filter((file) => pattern.test(file.split('\\').join('/')));
    if (hits.length) found[kind] = hits.slice(0, 3);
  }
  return found;
}

describe('a headless start', () => {
  // One start per test file: modules are evaluated once per registry, as once per process.
  const { AppRegistry } = require('react-native') as typeof import('react-native');
  const registered = jest.spyOn(AppRegistry, 'registerComponent');
  // As in a release build: Expo then registers the component itself, without its development
  // wrapper (which would keep the screen awake with a module of its own).
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  const headless = evaluatedBy(() => require('../../index'));
  process.env.NODE_ENV = nodeEnv;
  const [, provider] = registered.mock.calls.find(([key]) => key === 'main')!;

  it('evaluates the background handler and what it needs, nothing of the UI', () => {
    expect(uiAmong(headless)).toEqual({});
    const app = headless.filter((file) => /\/src\//.test(file)).map((file) => file.replace(/^.*\/src\//, 'src/'));
    expect(app).toEqual(expect.arrayContaining(['src/push/background.ts', 'src/platform/messaging/index.native.ts']));
  });

  it('evaluates the root, its pages and their libraries when the registered component first draws', () => {
    // The entry's component, as React calls it on the first frame (it renders what the root draws).
    const Root = provider() as ComponentType<object> & ((props: object) => unknown);
    // Under Jest, expo-notifications takes itself for Expo Go and warns when it is evaluated.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const drawn = evaluatedBy(() => Root({}));
    // The table sees them once they are evaluated: it would see them in a headless start.
    const kinds = Object.keys(uiAmong(drawn));
    expect(kinds).toEqual(expect.arrayContaining(['navigation', 'the app root and its pages', 'the in-app banner', 'the web view']));
    expect(drawn.length).toBeGreaterThan(headless.length);
  });
});
