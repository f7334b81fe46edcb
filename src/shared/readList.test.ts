/*
 * Checks the stored list of read ids: its order, its freedom from duplicates, and how it behaves
 * under overlapping taps, odd stored values and failures. FakePreferences stands in for the
 * device's storage; it records writes, can hold operations back and can be told to fail reads.
 * Tests seed or inspect its values directly, around calls to the two functions that take turns on
 * the list.
 */
import { FakePreferences } from '../test-support/fakes/preferences';

import { getReadNotificationIds, markNotificationAsRead, readListKey } from './readList';

describe('the read list', () => {
  let prefs: FakePreferences;
  beforeEach(() => {
    // The queue is kept per preferences object, so a new one also keeps a test from waiting behind
    // another's work.
    prefs = new FakePreferences();
  });

  it('uses the key read_notification_ids', () => {
    expect(readListKey).toBe('read_notification_ids');
  });

  it('reads as empty before anything was stored, and the first tap stores that one id', async () => {
    await expect(getReadNotificationIds(prefs)).resolves.toEqual([]);
    await markNotificationAsRead(prefs, 'a');
    expect(prefs.writes).toEqual([{ key: readListKey, value: ['a'] }]);
    await expect(getReadNotificationIds(prefs)).resolves.toEqual(['a']);
  });

  it('appends a new id at the end and writes nothing for an id already there', async () => {
    prefs.values.set(readListKey, ['a', 'b']);
    await markNotificationAsRead(prefs, 'b');
    expect(prefs.writes).toEqual([]);
    await markNotificationAsRead(prefs, 'c');
    expect(prefs.values.get(readListKey)).toEqual(['a', 'b', 'c']);
  });

  it('stores every id of many overlapping taps, in first-opened order, each once', async () => {
    prefs.values.set(readListKey, ['old']);
    // Holding the store makes all seven taps and the read pile up before any of them can finish.
    // Run in turn, each tap sees the list the one before it left, so the second a, the second b
    // and old write nothing: seven taps, four writes.
    const release = prefs.hold();
    const taps = ['a', 'b', 'a', 'c', 'old', 'd', 'b'].map((id) => markNotificationAsRead(prefs, id));
    const readDuringTaps = getReadNotificationIds(prefs);
    release();
    await Promise.all(taps);
    expect(prefs.values.get(readListKey)).toEqual(['old', 'a', 'b', 'c', 'd']);
    expect(prefs.writes.map((w) => w.value.at(-1))).toEqual(['a', 'b', 'c', 'd']);
    // A read started after the taps sees all of them.
    await expect(readDuringTaps).resolves.toEqual(['old', 'a', 'b', 'c', 'd']);
  });

  // A tap writes back the list as it was decoded, so entries dropped in reading vanish from
  // storage too: ['a', 7, null, 'b', ['c']] becomes ['a', 'b', 'x'].
  it.each<[string, unknown, string[]]>([
    ['stored text that is not JSON', 'a,b', []],
    ['a stored JSON text', '"a"', []],
    ['a number', 42, []],
    ['an object', { ids: ['a'] }, []],
    ['a list with non-text entries', ['a', 7, null, 'b', ['c']], ['a', 'b']],
    ['stored text of a list with a non-text entry', '["a",{"id":"b"},"c"]', ['a', 'c']],
  ])('reads %s through the stored decoding, keeping its text entries, and a tap adds to them', async (_name, stored, kept) => {
    prefs.values.set(readListKey, stored);
    await expect(getReadNotificationIds(prefs)).resolves.toEqual(kept);
    await markNotificationAsRead(prefs, 'x');
    expect(prefs.values.get(readListKey)).toEqual([...kept, 'x']);
  });

  // A failed read is not taken for an empty list; otherwise the tap would overwrite the stored ids
  // with its own one.
  it('passes a read failure on without writing', async () => {
    prefs.values.set(readListKey, ['a']);
    prefs.failReads = true;
    await expect(getReadNotificationIds(prefs)).rejects.toThrow('preferences read failed');
    await expect(markNotificationAsRead(prefs, 'b')).rejects.toThrow('preferences read failed');
    expect(prefs.writes).toEqual([]);
    expect(prefs.values.get(readListKey)).toEqual(['a']);
  });

  it('keeps going after a failed write: a tap queued behind it is still stored', async () => {
    // Only the first write fails; the second reaches the fake as usual. Both taps are queued
    // before either runs, and the list ends as ['b'] because a was never stored.
    jest.spyOn(prefs, 'setStringList').mockRejectedValueOnce(new Error('disk full'));
    const failing = markNotificationAsRead(prefs, 'a');
    const later = markNotificationAsRead(prefs, 'b');
    await expect(failing).rejects.toThrow('disk full');
    await later;
    expect(prefs.values.get(readListKey)).toEqual(['b']);
  });
});
