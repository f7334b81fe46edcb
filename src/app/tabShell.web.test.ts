import { keepTab, storedTab } from './tabShell.web';

// The browser's kept tab, in a session storage of its own per test.
let kept: Map<string, string>;
let refuse = false;
beforeEach(() => {
  kept = new Map();
  refuse = false;
  const sessionStorage = {
    getItem: (key: string) => {
      if (refuse) throw new Error('SecurityError');
      return kept.get(key) ?? null;
    },
    setItem: (key: string, value: string) => {
      if (refuse) throw new Error('QuotaExceededError');
      kept.set(key, value);
    },
  };
  // The tab functions look up window.sessionStorage inside each call, so a storage put in place
  // after the import still counts.
  Object.defineProperty(globalThis, 'window', { value: { sessionStorage }, configurable: true, writable: true });
});

describe('the kept tab', () => {
  it.each([
    ['a kept tab', 'more', 'more'],
    ["an earlier build's More", '1', 'more'],
    ["an earlier build's Games", '0', 'games'],
    ['nothing', null, 'games'],
    ['a tab no build knows', '2', 'games'],
    ['a name every object has', 'constructor', 'games'],
  ])('opens the shell on %s (%j) as %s', (_name, stored, tab) => {
    // "constructor" finds nothing because the old indexes sit in a Map; a plain object would
    // answer with an inherited function.
    if (stored !== null) kept.set('veltoria.tab', stored);
    expect(storedTab()).toBe(tab);
  });

  it('is kept by its key', () => {
    keepTab('more');
    expect(kept.get('veltoria.tab')).toBe('more');
    expect(storedTab()).toBe('more');
  });

  it('opens on the first tab, and keeps nothing, when the storage refuses', () => {
    // Both functions catch the error: the write is dropped and the read falls back to firstTab.
    refuse = true;
    expect(() => keepTab('more')).not.toThrow();
    expect(storedTab()).toBe('games');
  });
});
