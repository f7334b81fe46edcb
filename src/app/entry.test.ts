// The entry file: the background handler before the root component, and a missing Firebase
// app must not keep the root component from registering.
const mockCalls: string[] = [];
const mockSetBackground = jest.fn((_handler: unknown) => {
  mockCalls.push('setBackgroundMessageHandler');
});
const mockMain = jest.fn((_deps: unknown) => Promise.resolve());

jest.mock('expo', () => ({
  registerRootComponent: jest.fn(() => mockCalls.push('registerRootComponent')),
}));
jest.mock('../platform', () => ({
  services: {
    messaging: { setBackgroundMessageHandler: (handler: unknown) => mockSetBackground(handler) },
    console: { log: jest.fn(), error: jest.fn((context: string) => mockCalls.push(`console.error ${context}`)) },
  },
}));
jest.mock('./main', () => ({ main: (deps: unknown) => mockMain(deps) }));

function loadEntry() {
  jest.isolateModules(() => {
    require('../../index');
  });
}

beforeEach(() => {
  mockCalls.length = 0;
  mockMain.mockClear();
});

describe('entry file', () => {
  it('registers the background handler first, then the root component, and leaves start-up to the first showing', () => {
    loadEntry();
    expect(mockCalls).toEqual(['setBackgroundMessageHandler', 'registerRootComponent']);
    expect(mockMain).not.toHaveBeenCalled();
  });

  it('still registers the root component when Firebase is missing', () => {
    mockSetBackground.mockImplementationOnce(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });
    loadEntry();
    expect(mockCalls).toEqual(['console.error Background message handler', 'registerRootComponent']);
  });
});
