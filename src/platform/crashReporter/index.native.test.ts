// React Native Firebase's crash reporting, as the app drives it. The library's own fatal handler
// and error conversion (its handlers module) run over a stand-in of its native module that keeps
// what would leave the phone; creating the library puts that handler in front, as it does.
import { reportCaught } from '../../app/PageBoundary';
import { FakeLogger } from '../../test-support/fakes/logger';

interface NativeErrorObject {
  message: string;
  frames: { src: string; fn: string; file: string }[];
}
const mockApp = { name: '[DEFAULT]' };
const mockNative = {
  isCrashlyticsCollectionEnabled: true,
  isErrorGenerationOnJSCrashEnabled: true,
  // firebase.json's crashlytics_javascript_exception_handler_chaining_enabled
  isCrashlyticsJavascriptExceptionHandlerChainingEnabled: false,
  created: 0,
  logs: [] as string[],
  crashes: [] as NativeErrorObject[],
  records: [] as NativeErrorObject[],
  failRecord: false,
  async logPromise(message: string) {
    this.logs.push(message);
  },
  async setAttribute() {},
  async recordErrorPromise(error: NativeErrorObject) {
    this.records.push(error);
  },
  async crashWithStackPromise(error: NativeErrorObject) {
    this.crashes.push(error);
  },
};
const mockHandlersPath = '../../../node_modules/@react-native-firebase/crashlytics/dist/module/handlers';
jest.mock('@react-native-firebase/app', () => ({ getApp: () => mockApp }));
jest.mock('@react-native-firebase/crashlytics', () => {
  const handlers = jest.requireActual(mockHandlersPath);
  const { isError } = jest.requireActual('@react-native-firebase/app/dist/module/common');
  const StackTrace = jest.requireActual('stacktrace-js');
  return {
    getCrashlytics: (app: unknown) => {
      if (app !== mockApp) throw new Error('not the default app');
      mockNative.created += 1;
      handlers.setGlobalErrorHandler(mockNative);
      return {
        get isCrashlyticsCollectionEnabled() {
          return mockNative.isCrashlyticsCollectionEnabled;
        },
      };
    },
    // The library's recordError, as its module class has it.
    recordError: (_crashlytics: unknown, error: Error, name?: string) => {
      if (mockNative.failRecord) throw new Error('native module gone');
      if (!isError(error)) return;
      StackTrace.fromError(error, { offline: true })
        .then((frames: unknown[]) => mockNative.recordErrorPromise(handlers.createNativeErrorObj(error, frames, false, name)))
        .catch(() => {});
    },
  };
});

type Reporter = typeof import('./index.native').crashReporter;

const globals = globalThis as unknown as { __DEV__: boolean };
const devBefore = globals.__DEV__;
let handlerBefore: ReturnType<typeof ErrorUtils.getGlobalHandler>;

/** A fresh copy of the module, as a new app process loads it. */
function loadReporter(dev = false): Reporter {
  globals.__DEV__ = dev;
  let reporter: Reporter | undefined;
  jest.isolateModules(() => {
    reporter = require('./index.native').crashReporter;
  });
  return reporter!;
}

/** Lets the library's promise chains (stack parsing, the native calls) run out. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  handlerBefore = ErrorUtils.getGlobalHandler();
  Object.assign(mockNative, { isCrashlyticsCollectionEnabled: true, created: 0, logs: [], crashes: [], records: [], failRecord: false });
});
afterEach(() => {
  globals.__DEV__ = devBefore;
  ErrorUtils.setGlobalHandler(handlerBefore);
});

// What must never leave the phone, whatever the thrown value: a path, a query and its token, a
// user's name in a URL, a phone number, a mail address.
const personal = /users|token|secret|ko-aung|9512345|player/i;

const messageIs = (value: string) => new Error(value);
const notText = (message: unknown) => Object.assign(new Error('placeholder'), { message });

// [kind, thrown value, the report's message, the log line's text]
const thrownValues: [string, () => unknown, string, string][] = [
  [
    'an address with RFC 3986\'s "\'" in its path',
    () => new TypeError("Cannot load https://play.veltoria.example/users/ko-aung's/42?token=secret"),
    'Cannot load https://play.veltoria.example',
    'TypeError: Cannot load https://play.veltoria.example',
  ],
  [
    'an address with a Burmese path and a user in front of its host',
    () => messageIs('Bad https://ko-aung:secret@play.veltoria.example/ဆက်သွယ်ရန်?token=1 (tel:+9512345).'),
    'Bad https://play.veltoria.example (tel:).',
    'Error: Bad https://play.veltoria.example (tel:).',
  ],
  [
    'an address whose path a browser reads after "\\"',
    () => messageIs('Redirect to https://play.veltoria.example\\users\\42?token=secret'),
    'Redirect to https://play.veltoria.example',
    'Error: Redirect to https://play.veltoria.example',
  ],
  [
    'a mail address without mailto:',
    () => messageIs('No account for player.one+games@mail.example.com.'),
    'No account for (mail address).',
    'Error: No account for (mail address).',
  ],
  ['a value without a prototype', () => Object.create(null), 'Thrown value: [object Object]', '[object Object]'],
  [
    'a thrown text with an address',
    () => 'Redirect to intent://pay/users/42#Intent;scheme=kbz;end',
    'Thrown value: Redirect to intent://pay',
    'Redirect to intent://pay',
  ],
  ['an Error whose message is a number', () => notText(404), '404', 'Error: 404'],
  ['an Error whose message has no prototype', () => notText(Object.create(null)), '[object Object]', 'Error: [object Object]'],
  [
    'an Error whose message is an object naming an address',
    () => notText({ toString: () => 'https://play.veltoria.example/users/42?token=secret' }),
    'https://play.veltoria.example',
    'Error: https://play.veltoria.example',
  ],
  [
    'an Error whose message cannot be read',
    () =>
      Object.defineProperty(new Error(), 'message', {
        get() {
          throw new Error('no message');
        },
      }),
    '',
    'Error',
  ],
  [
    'a frozen Error',
    () => Object.freeze(new RangeError('Bad picture https://cdn.veltoria.example/users/7.png?token=secret')),
    'Bad picture https://cdn.veltoria.example',
    'RangeError: Bad picture https://cdn.veltoria.example',
  ],
];

describe('every thrown value gives one report without addresses', () => {
  it.each(thrownValues)('a fatal error: %s', async (_kind, makeValue, message) => {
    const reporter = loadReporter();
    reporter.start();
    reporter.start();
    expect(mockNative.created).toBe(1);

    const thrown = makeValue();
    const messageOf = () => (thrown instanceof Error ? Object.getOwnPropertyDescriptor(thrown, 'message') : undefined);
    const before = messageOf();
    await ErrorUtils.getGlobalHandler()(thrown, true);
    await settle();

    expect(mockNative.crashes).toHaveLength(1);
    expect(mockNative.crashes[0].message).toBe(message);
    expect(JSON.stringify(mockNative.crashes)).not.toMatch(personal);
    // The stack goes with it: the frames name this test file.
    expect(mockNative.crashes[0].frames.length).toBeGreaterThan(0);
    expect(mockNative.logs).toEqual([]);
    // The thrown value itself is left as it was.
    expect(messageOf()).toEqual(before);
  });

  it.each(thrownValues)('a page that failed to draw: %s, one log line and one record', async (_kind, makeValue, message, line) => {
    const reporter = loadReporter();
    reporter.start();
    const logger = new FakeLogger();

    reportCaught({ logger, crashReporter: reporter }, 'Inbox', makeValue());
    await settle();

    expect(logger.lines).toEqual([`❌ Inbox failed to draw: ${line}`]);
    expect(mockNative.records).toHaveLength(1);
    expect(mockNative.records[0].message).toBe(message);
    // The library puts the name the record is filed under in front of the frames.
    expect(mockNative.records[0].frames[0].file).toBe('Inbox');
    expect(JSON.stringify(mockNative.records)).not.toMatch(personal);
  });

  it("cuts the addresses out of the stack's lines too, and keeps its frames", async () => {
    const reporter = loadReporter();
    reporter.start();
    const error = new RangeError('Bad picture https://cdn.veltoria.example/p/7.png?token=secret');
    error.stack = `${error.stack}\n    at load (https://play.veltoria.example/users/7/app.js?token=secret:1:20)`;
    reporter.recordError('More page', error);
    await settle();

    const [sent] = mockNative.records;
    expect(sent.message).toBe('Bad picture https://cdn.veltoria.example');
    expect(sent.frames[1].fn).toBe('Object.<anonymous>');
    expect(JSON.stringify(sent)).not.toMatch(personal);
    expect(error.message).toBe('Bad picture https://cdn.veltoria.example/p/7.png?token=secret');
  });

  it('never throws into the page that is recovering, even when the library does', () => {
    const reporter = loadReporter();
    reporter.start();
    mockNative.failRecord = true;
    expect(() => reporter.recordError('Inbox', new Error('boom'))).not.toThrow();
  });
});

describe('crash reports that stay off', () => {
  it("keeps nothing while collection is off (the testers' build)", async () => {
    mockNative.isCrashlyticsCollectionEnabled = false;
    const reporter = loadReporter();
    reporter.start();
    reporter.recordError('Game page', new Error('boom'));
    await settle();
    expect(mockNative.records).toEqual([]);
  });

  it('does not start at all in a debug build', async () => {
    const reporter = loadReporter(true);
    const handler = ErrorUtils.getGlobalHandler();
    reporter.start();
    reporter.recordError('Game page', new Error('boom'));
    await settle();
    expect(mockNative.created).toBe(0);
    expect(ErrorUtils.getGlobalHandler()).toBe(handler);
    expect(mockNative.records).toEqual([]);
  });

  it('records nothing before it was started', async () => {
    loadReporter().recordError('Game page', new Error('boom'));
    await settle();
    expect(mockNative.records).toEqual([]);
  });
});
