/*
 * Exercises createSerialQueue against fake stores whose access can be held back, so that steps
 * pile up before the first one finishes. The tests cover the order of overlapping writes, failures
 * that must not block later steps, and the independence of separate stores.
 */
import { FakePreferences } from '../../test-support/fakes/preferences';

import { createSerialQueue } from './serialQueue';

const key = 'ids';

/** A read-modify-write of one list, as the app's users of the queue make them. */
const append = (prefs: FakePreferences, id: string) => async () => {
  // The await between read and write is the gap where another step could slip in.
  const stored = (await prefs.getStringList(key)) ?? [];
  await prefs.setStringList(key, [...stored, id]);
};

describe('a serial queue per preferences store', () => {
  it('keeps every write of overlapping read-modify-writes, in the order they were handed in', async () => {
    const inTurn = createSerialQueue();
    const prefs = new FakePreferences();
    prefs.values.set(key, ['old']);
    const release = prefs.hold();
    // All three are handed in while the store is held. Run side by side, each could read ['old']
    // and the last write would keep a single new id.
    const steps = ['a', 'b', 'c'].map((id) => inTurn(prefs, append(prefs, id)));
    release();
    await Promise.all(steps);
    expect(prefs.values.get(key)).toEqual(['old', 'a', 'b', 'c']);
  });

  it.each<[string, (prefs: FakePreferences) => () => Promise<unknown>]>([
    ['rejects', () => () => Promise.reject(new Error('step failed'))],
    [
      'throws before its first await',
      () => () => {
        // Thrown inside the queue's then callback, this becomes a rejection of the step's promise,
        // not an exception at the inTurn call.
        throw new Error('step failed');
      },
    ],
    [
      'fails to write',
      (prefs) => async () => {
        prefs.failWrites = true;
        try {
          await append(prefs, 'lost')();
        } finally {
          // Reset before the step settles, so the next step's write can succeed; the error still
          // passes through.
          prefs.failWrites = false;
        }
      },
    ],
  ])('hands a step that %s its failure and still runs the step behind it', async (_kind, failing) => {
    const inTurn = createSerialQueue();
    const prefs = new FakePreferences();
    const release = prefs.hold();
    const first = inTurn(prefs, failing(prefs));
    const next = inTurn(prefs, append(prefs, 'b'));
    release();
    // The caller gets the raw promise, while the queue chains on a copy with the failure caught.
    await expect(first).rejects.toThrow();
    await next;
    expect(prefs.values.get(key)).toEqual(['b']);
  });

  it('answers each step with its own result, and lets another store go on while one is held', async () => {
    const inTurn = createSerialQueue();
    const held = new FakePreferences();
    const free = new FakePreferences();
    const release = held.hold();
    const waiting = inTurn(held, append(held, 'x'));
    // Awaited before release: a queue shared by both stores would hang here.
    await expect(inTurn(free, () => Promise.resolve('done'))).resolves.toBe('done');
    await inTurn(free, append(free, 'y'));
    expect(free.values.get(key)).toEqual(['y']);
    expect(held.values.has(key)).toBe(false);
    release();
    await waiting;
    expect(held.values.get(key)).toEqual(['x']);
  });
});
