// The entry file: crash reports first, the background handler before the root component, and a
// missing Firebase app must not keep the root component from registering.
const mockCalls: string[] = [];
/**
 * Records its name instead of registering anything; the order of names in mockCalls is what the
 * tests compare.
 */
const mockSetBackground = jest.fn((_handler: unknown) => {
  mockCalls.push('setBackgroundMessageHandler');
});
const mockStartCrashReports = jest.fn(() => {
  mockCalls.push('crashReporter.start');
});
/**
 * Kept out of mockCalls, since the tests only ask whether start-up ran at all.
 */
const mockMain = jest.fn((_deps: unknown) => Promise.resolve());

jest.mock('expo', () => ({
  registerRootComponent: jest.fn(() => mockCalls.push('registerRootComponent')),
}));
jest.mock('../platform/messaging', () => ({
  pushMessaging: { setBackgroundMessageHandler: (handler: unknown) => mockSetBackground(handler) },
}));
jest.mock('../platform/crashReporter', () => ({ crashReporter: { start: () => mockStartCrashReports() } }));
jest.mock('../platform/logger', () => ({
  platformLogger: { log: jest.fn(), error: jest.fn((context: string) => mockCalls.push(`console.error ${context}`)) },
}));
// Start-up runs from the root's module, on the first drawing (see headlessStart.test.ts).
jest.mock('./main', () => ({ main: (deps: unknown) => mockMain(deps) }));

function loadEntry() {
  // A fresh module registry makes the entry file's top-level code run on every call; a plain
  // second require would return the cached module and record nothing.
  jest.isolateModules(() => {
    require('../../index');
  });
}

beforeEach(() => {
  // Empties the array in place, because the mocks hold on to this same array.
  mockCalls.length = 0;
  mockMain.mockClear();
});

describe('entry file', () => {
  it('starts crash reports, registers the background handler, then the root component, and leaves start-up to the first showing', () => {
    loadEntry();
    expect(mockCalls).toEqual(['crashReporter.start', 'setBackgroundMessageHandler', 'registerRootComponent']);
    // Nothing is drawn here, so the root's module never gets to call main.
    expect(mockMain).not.toHaveBeenCalled();
  });

  it('still registers the root component when Firebase is missing', () => {
    // Throws for one call only and replaces the recording, so the error line stands where the
    // handler's name would be, with registration still after it.
    mockSetBackground.mockImplementationOnce(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });
    loadEntry();
    expect(mockCalls).toEqual(['crashReporter.start', 'console.error Background message handler', 'registerRootComponent']);
  });

  it('goes on without crash reports when they cannot start', () => {
    // The failure comes at the very first step, so the two later steps must both still appear, in
    // their usual order.
    mockStartCrashReports.mockImplementationOnce(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });
    loadEntry();
    expect(mockCalls).toEqual(['console.error Crash reports', 'setBackgroundMessageHandler', 'registerRootComponent']);
  });
});
