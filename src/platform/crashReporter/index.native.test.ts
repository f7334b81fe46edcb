// React Native Firebase's crash reporting, as the app drives it. The library is replaced by a
// stand-in that, like the real one, puts its own global handler in front when it is created.
const mockApp = { name: '[DEFAULT]' };
const mockLibrary = {
  collectionEnabled: true,
  fatalReports: [] as unknown[],
  records: [] as { error: Error; name?: string }[],
  created: 0,
};
jest.mock('@react-native-firebase/app', () => ({ getApp: () => mockApp }));
jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: (app: unknown) => {
    if (app !== mockApp) throw new Error('not the default app');
    mockLibrary.created += 1;
    (global as unknown as { ErrorUtils: typeof ErrorUtils }).ErrorUtils.setGlobalHandler((error: unknown) => {
      mockLibrary.fatalReports.push(error);
    });
    return {
      get isCrashlyticsCollectionEnabled() {
        return mockLibrary.collectionEnabled;
      },
    };
  },
  recordError: (_crashlytics: unknown, error: Error, name?: string) => mockLibrary.records.push({ error, name }),
}));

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

beforeEach(() => {
  handlerBefore = ErrorUtils.getGlobalHandler();
  Object.assign(mockLibrary, { collectionEnabled: true, fatalReports: [], records: [], created: 0 });
});
afterEach(() => {
  globals.__DEV__ = devBefore;
  ErrorUtils.setGlobalHandler(handlerBefore);
});

describe('crash reports in a release build', () => {
  it('reports a fatal JS error with the addresses in its message cut to scheme and host', () => {
    const reporter = loadReporter();
    reporter.start();
    reporter.start();
    expect(mockLibrary.created).toBe(1);

    const error = new TypeError('Cannot load https://play.veltoria.example/users/42?token=secret, tel:+9512345');
    ErrorUtils.getGlobalHandler()(error, true);
    expect(mockLibrary.fatalReports).toEqual([error]);
    expect(error.message).toBe('Cannot load https://play.veltoria.example, tel:');

    ErrorUtils.getGlobalHandler()('Redirect to intent://pay/42#Intent;scheme=kbz;end', true);
    expect(mockLibrary.fatalReports[1]).toBe('Redirect to intent://pay');
  });

  it('records a caught error under its place, with the same name and stack and no addresses', () => {
    const reporter = loadReporter();
    reporter.start();
    const error = new RangeError('Bad picture https://cdn.veltoria.example/p/7.png');
    reporter.recordError('Inbox', error);

    expect(mockLibrary.records).toHaveLength(1);
    const { error: sent, name } = mockLibrary.records[0];
    expect(name).toBe('Inbox');
    expect(sent).toBeInstanceOf(Error);
    expect(sent.name).toBe('RangeError');
    expect(sent.message).toBe('Bad picture https://cdn.veltoria.example');
    expect(sent.stack).toContain('Bad picture https://cdn.veltoria.example\n');
    expect(sent.stack).not.toContain('/p/7.png');
    // The page's own error is left as it was.
    expect(error.message).toBe('Bad picture https://cdn.veltoria.example/p/7.png');
  });

  it('records a thrown value that is not an Error as one', () => {
    const reporter = loadReporter();
    reporter.start();
    reporter.recordError('More page', 'mailto:player@example.com');
    expect(mockLibrary.records[0].error.message).toBe('Thrown value: mailto:');
  });
});

describe('crash reports that stay off', () => {
  it("keeps nothing while collection is off (the testers' build)", () => {
    mockLibrary.collectionEnabled = false;
    const reporter = loadReporter();
    reporter.start();
    reporter.recordError('Game page', new Error('boom'));
    expect(mockLibrary.records).toEqual([]);
  });

  it('does not start at all in a debug build', () => {
    const reporter = loadReporter(true);
    const handler = ErrorUtils.getGlobalHandler();
    reporter.start();
    reporter.recordError('Game page', new Error('boom'));
    expect(mockLibrary.created).toBe(0);
    expect(ErrorUtils.getGlobalHandler()).toBe(handler);
    expect(mockLibrary.records).toEqual([]);
  });

  it('records nothing before it was started', () => {
    loadReporter().recordError('Game page', new Error('boom'));
    expect(mockLibrary.records).toEqual([]);
  });
});
