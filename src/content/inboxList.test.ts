import { StoreTimestamp } from '../platform/documentStore/types';
import { fakeDocument } from '../test-support/fakes/documentStore';
import { shownDocuments, withLiveResult } from './inboxList';

const doc = (id: string, seconds: number | null) =>
  fakeDocument(id, seconds === null ? { timestamp: 'not a time' } : { timestamp: new StoreTimestamp(seconds, 0) });

describe('a new result of a live window of three', () => {
  // The window before: b (30 s), a2 (20 s), a1 (20 s); ties on a timestamp go by id, descending.
  const before = () => withLiveResult(null, [doc('b', 30), doc('a2', 20), doc('a1', 20)], 3, false);

  it.each([
    ['a newer one pushes out the tie that sorts last', [doc('c', 40), doc('b', 30), doc('a2', 20)], ['c', 'b', 'a2', 'a1']],
    ['a deletion inside the window refills it', [doc('b', 30), doc('a1', 20), doc('z', 10)], ['b', 'a1', 'z']],
    ['a tie that sorted before the new last one was deleted', [doc('c', 40), doc('b', 30), doc('a1', 20)], ['c', 'b', 'a1']],
    ['a new last one without a timestamp keeps nothing', [doc('c', 40), doc('b', 30), doc('x', null)], ['c', 'b', 'x']],
    ['a window that is no longer full holds everything', [doc('c', 40)], ['c']],
  ])('%s', (_name, result, shown) => {
    expect(shownDocuments(withLiveResult(before(), result, 3, false)).map((d) => d.id)).toEqual(shown);
  });
});
