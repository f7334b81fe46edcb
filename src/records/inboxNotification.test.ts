/*
 * Checks how stored notification documents become inbox records, and which queries the inbox and
 * unread watches send to the document store. Conversion tests build documents from one valid field
 * set and change a field at a time, so a failure points at that field. Watch tests run against an
 * in-memory store: they start a watch, compare the recorded query, then push documents or an error
 * through it and look at what the callbacks received. Each watch test creates its own store, so no
 * watch carries over from one to the next.
 */
import { MissingFieldError, StoreTimestamp } from '../platform/documentStore/types';
import { fakeDocument, FakeDocumentStore, isInboxQuery, isUnreadQuery } from '../test-support/fakes/documentStore';

import { FieldTypeError } from './fields';
import {
  inboxWindow,
  isMissingIndexError,
  toInboxEntry,
  toInboxNotification,
  toMicroseconds,
  watchHasUnread,
  watchInboxRange,
  watchNewestUnread,
  type InboxEntry,
} from './inboxNotification';

/**
 * The nanoseconds end in 789, below one microsecond, so a conversion that rounded or kept a
 * fraction would not give the expected 123_456.
 */
const ts = new StoreTimestamp(1_700_000_000, 123_456_789);
const good = { title: 'Title', body: 'Body', imageUrl: 'https://example.test/a.png', timestamp: ts };
/**
 * Takes the key out altogether instead of setting it to null. The two cases differ for the
 * timestamp: absent gives MissingFieldError, null gives FieldTypeError.
 */
const omit = (field: string) => Object.fromEntries(Object.entries(good).filter(([k]) => k !== field));

describe('toMicroseconds', () => {
  // Nanoseconds count forward from the second even before the epoch: -1 s + 500_000_000 ns is
  // -1_000_000 + 500_000 = -500_000. Truncation applies to the nanoseconds alone, so -86_400 s +
  // 1_999 ns adds 1 µs and gives -86_399_999_999.
  it.each([
    [0, 0, 0],
    [1, 0, 1_000_000],
    [1, 999, 1_000_000],
    [1, 1_000, 1_000_001],
    [1, 999_999_999, 1_999_999],
    [1_700_000_000, 123_456_789, 1_700_000_000_123_456],
    [-1, 0, -1_000_000],
    [-1, 500_000_000, -500_000],
    [-1, 999_999_999, -1],
    [-86_400, 1_999, -86_399_999_999],
  ])('%i s + %i ns is %i µs (nanoseconds truncated)', (seconds, nanos, micros) => {
    expect(toMicroseconds(new StoreTimestamp(seconds, nanos))).toBe(micros);
  });
});

describe('the inbox record', () => {
  it('takes the id and the four fields', () => {
    // The document also holds isRead and extra; toEqual fails if either is carried into the
    // record.
    expect(toInboxNotification(fakeDocument('n1', { ...good, isRead: false, extra: 1 }))).toEqual({
      id: 'n1',
      title: 'Title',
      body: 'Body',
      imageUrl: 'https://example.test/a.png',
      timestampMicros: 1_700_000_000_123_456,
    });
  });

  it.each(['title', 'body', 'imageUrl'])('reads a null %s as ""', (field) => {
    const record = toInboxNotification(fakeDocument('n', { ...good, [field]: null }));
    // The cast only satisfies the type checker, as it.each passes a plain string; at run time each
    // of the three fields is read under its own name.
    expect(record[field as 'title']).toBe('');
  });

  it.each(['title', 'body', 'imageUrl'])('reads an absent %s as ""', (field) => {
    const record = toInboxNotification(fakeDocument('n', omit(field)));
    expect(record[field as 'title']).toBe('');
  });

  it('fails for an absent timestamp', () => {
    expect(() => toInboxNotification(fakeDocument('n', omit('timestamp')))).toThrow(MissingFieldError);
  });

  it.each([
    ['a number', 7],
    ['a boolean', true],
    ['a map', { text: 'x' }],
    ['a list', ['x']],
    ['a timestamp', ts],
  ])('fails for a text field holding %s', (_name, value) => {
    // Each wrong value is tried in all three text fields, since a check missing from one of them
    // would otherwise go unnoticed.
    for (const field of ['title', 'body', 'imageUrl']) {
      expect(() => toInboxNotification(fakeDocument('n', { ...good, [field]: value }))).toThrow(FieldTypeError);
    }
  });

  // Having the right shape is not enough: the look-alike map is refused although its numbers are
  // valid. A real StoreTimestamp must also hold whole seconds and nanoseconds from 0 to
  // 999_999_999, so 1_000_000_000 is just out of range.
  it.each([
    ['null', null],
    ['a number', 1_700_000_000],
    ['a text', '2026-01-01T00:00:00Z'],
    ['a Date', new Date()],
    ['a look-alike map', { seconds: 1, nanoseconds: 0 }],
    ['a timestamp with fractional seconds', new StoreTimestamp(1.5, 0)],
    ['a timestamp with NaN seconds', new StoreTimestamp(Number.NaN, 0)],
    ['a timestamp with nanoseconds out of range', new StoreTimestamp(1, 1_000_000_000)],
    ['a timestamp with negative nanoseconds', new StoreTimestamp(1, -1)],
  ])('fails for a timestamp that is %s', (_name, value) => {
    expect(() => toInboxNotification(fakeDocument('n', { ...good, timestamp: value }))).toThrow(FieldTypeError);
  });
});

describe('the top range of the inbox', () => {
  it('watches the newest window of notifications by timestamp, and maps each document on its own', () => {
    const store = new FakeDocumentStore();
    const results: InboxEntry[][] = [];
    const onError = jest.fn();
    // toInboxEntry turns a conversion failure into an entry with an error, so one malformed
    // document does not cost the reader the rest of the list.
    const unsubscribe = watchInboxRange(store, { after: null, until: null }, (docs) => results.push(docs.map(toInboxEntry)), onError);
    expect(inboxWindow).toBe(30);
    expect(store.watches.map((w) => w.query)).toEqual([
      { collection: 'notifications', orderBy: { field: 'timestamp', direction: 'desc' }, limit: 30 },
    ]);

    store.emit(isInboxQuery, [
      fakeDocument('a', good),
      fakeDocument('bad', { ...good, title: 42 }),
      fakeDocument('c', { ...good, body: null }),
    ]);
    const [entries] = results;
    // The malformed document keeps its id and its place between the other two.
    expect(entries.map((e) => e.id)).toEqual(['a', 'bad', 'c']);
    expect(entries[0].notification?.title).toBe('Title');
    expect(entries[1].notification).toBeUndefined();
    expect(entries[1].error).toBeInstanceOf(FieldTypeError);
    expect(entries[2].notification?.body).toBe('');

    const error = new Error('denied');
    store.fail(isInboxQuery, error);
    expect(onError).toHaveBeenCalledWith(error);
    unsubscribe();
    expect(store.activeWatches()).toEqual([]);
  });
});

describe('a range of the inbox', () => {
  it('watches one window after a document and down to another, and hears the server confirm the cache', () => {
    const store = new FakeDocumentStore();
    const after = fakeDocument('first', good);
    const until = fakeDocument('last', good);
    watchInboxRange(store, { after, until }, jest.fn(), jest.fn());
    watchInboxRange(store, { after, until: null }, jest.fn(), jest.fn());
    const order = { field: 'timestamp', direction: 'desc' };
    // toEqual treats a key set to undefined like an absent one, so the second query passes as long
    // as endAt carries no value.
    expect(store.watches.map((w) => [w.query, w.options])).toEqual([
      [{ collection: 'notifications', orderBy: order, limit: 30, startAfter: after, endAt: until }, { includeMetadataChanges: true }],
      [{ collection: 'notifications', orderBy: order, limit: 30, startAfter: after }, { includeMetadataChanges: true }],
    ]);
    // Identity is checked as well as equality: the query must carry the very document objects it
    // was given as its bounds, not copies.
    expect(store.watches[0].query.startAfter).toBe(after);
    expect(store.watches[0].query.endAt).toBe(until);
  });
});

describe('watchNewestUnread', () => {
  it('watches the newest notification where isRead == false, one document, and answers its id', () => {
    const store = new FakeDocumentStore();
    const ids: (string | null)[] = [];
    watchNewestUnread(store, (id) => ids.push(id), jest.fn());
    expect(store.watches[0].query).toEqual({
      collection: 'notifications',
      where: { field: 'isRead', equals: false },
      // Only real timestamps: a text one sorts above them all and the inbox cannot show it.
      since: { field: 'timestamp', atLeast: new StoreTimestamp(-62_135_596_800, 0) },
      orderBy: { field: 'timestamp', direction: 'desc' },
      limit: 1,
    });
    // This document has no title or timestamp and would fail as an inbox record; the watch needs
    // nothing but its id. An empty result is reported as null, which tells the listener that no
    // unread notification is left.
    store.emit(isUnreadQuery, [fakeDocument('newest', { isRead: false })]);
    store.emit(isUnreadQuery, []);
    expect(ids).toEqual(['newest', null]);
  });

  // Only the code property decides, with or without the "firestore/" prefix. An Error that merely
  // mentions failed-precondition in its message does not count, and null answers false instead of
  // throwing.
  it.each([
    ['the native code', { code: 'firestore/failed-precondition' }, true],
    ['the web code', { code: 'failed-precondition' }, true],
    ['another code', { code: 'firestore/permission-denied' }, false],
    ['a plain error', new Error('failed-precondition'), false],
    ['null', null, false],
  ])('tells a missing index from %s', (_name, error, missing) => {
    expect(isMissingIndexError(error)).toBe(missing);
  });
});

describe('watchHasUnread', () => {
  it('watches notifications where isRead == false, for one document at most', () => {
    const store = new FakeDocumentStore();
    const flags: boolean[] = [];
    watchHasUnread(store, (flag) => flags.push(flag), jest.fn());
    // No order and no timestamp bound here, unlike the newest-unread query: one match of any kind
    // settles the answer, so limit 1 is enough.
    expect(store.watches[0].query).toEqual({
      collection: 'notifications',
      where: { field: 'isRead', equals: false },
      limit: 1,
    });
    store.emit(isUnreadQuery, [fakeDocument('a', { isRead: false })]);
    store.emit(isUnreadQuery, []);
    expect(flags).toEqual([true, false]);
  });
});
