/*
 * Runs the inbox page on a document store held in memory, whose cache and server can disagree,
 * answer late or go offline. Each test seeds the store, opens the page, scrolls or writes, and
 * compares the row ids on screen with the exact list expected, so a lost, doubled or misplaced row
 * fails it. Rows arrive in windows of 30, and every step settles before the next, since answers
 * and renders come asynchronously.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { MemoryDocumentStore } from '../platform/documentStore/memoryStore';
import { StoreTimestamp } from '../platform/documentStore/types';

import { fieldsOf, openOnStore, range, settle, shownIds, storeOf, withFakeTimers } from './inboxPageTestKit';

describe('the inbox under the delivery of a phone’s Firestore', () => {
  withFakeTimers();

  const without = (ids: string[], ...gone: string[]) => ids.filter((id) => !gone.includes(id));
  const scrollToEnd = async () => {
    // The list's end event is fired by hand, since nothing really scrolls under the test renderer.
    // Each call asks for one more window: 30 rows become 60, then 90.
    await act(async () => {
      fireEvent(screen.getByTestId('inbox-list'), 'endReached', { distanceFromEnd: 0 });
    });
    await settle();
  };
  const change = async (write: () => void) => {
    await act(async () => write());
    await settle();
  };

  it('keeps the rows scrolled to after an opening with nothing new, when a notification arrives', async () => {
    const store = storeOf(100);
    // An earlier visit left the whole collection in the phone's cache.
    store.fillCache('notifications');
    await openOnStore(store);
    await settle();
    await scrollToEnd();
    await scrollToEnd();
    expect(shownIds()).toEqual(range(0, 90));

    await change(() => store.set('notifications', 'new', fieldsOf('new', 0)));
    // The new row makes 91: it joins at the head and must not push out n89 or fold the list back
    // to its first window.
    expect(shownIds()).toEqual(['new', ...range(0, 90)]);
  });

  it('never brings a deleted older row back inside the live window', async () => {
    const store = storeOf(60);
    await openOnStore(store);
    await settle();
    expect(shownIds()).toEqual(range(0, 30));
    await change(() => store.set('notifications', 'new', fieldsOf('new', 0)));
    await change(() => store.remove('notifications', 'n29'));
    await change(() => store.remove('notifications', 'n5'));
    // The new row moves the live window's end from n29 to n28. With n5 gone the window has room
    // for one more, and as n29 is deleted that is n30: 1 + 28 + 1 = 30 rows.
    expect(shownIds()).toEqual(['new', ...without(range(0, 29), 'n5'), 'n30']);
    expect(screen.queryByTestId('inbox-row-n29')).toBeNull();
  });

  it('takes an older window that comes late, after deletions in the live window, each row once in order', async () => {
    const store = storeOf(70);
    await openOnStore(store);
    await settle();
    const release = store.holdServer();
    await scrollToEnd();
    // While the window after n29 is on its way, n3 and n29 go: n30 and n31 fill the live window.
    await change(() => (store.remove('notifications', 'n3'), store.remove('notifications', 'n29')));
    await act(async () => release());
    await settle();
    // The late window starts after n29, so n30 and n31 lie both in it and in the refilled live
    // window. They must show once: 60 - 2 = 58 rows.
    expect(shownIds()).toEqual(without(range(0, 60), 'n3', 'n29'));
    await scrollToEnd();
    expect(shownIds()).toEqual(without(range(0, 70), 'n3', 'n29'));
  });

  it('opening on a cache the server has moved past: shows the server’s rows, with nothing left from the cache', async () => {
    const store = storeOf(40);
    store.fillCache('notifications');
    // Since the last visit, n2 was deleted and a new one written.
    store.remove('notifications', 'n2');
    store.set('notifications', 'new', fieldsOf('new', 0));
    await openOnStore(store);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await settle();
    expect(shownIds()).toEqual(['new', ...without(range(0, 30), 'n2')]);
    await scrollToEnd();
    expect(shownIds()).toEqual(['new', ...without(range(0, 40), 'n2')]);
  });

  it('pages through documents that share one timestamp, each once, by id descending', async () => {
    const store = new MemoryDocumentStore();
    const ids = Array.from({ length: 45 }, (_, i) => `t${String(i).padStart(2, '0')}`);
    // With equal timestamps only the id orders the rows. The first window ends at t15, and going
    // on from the timestamp alone could skip or repeat rows there.
    for (const id of ids) store.set('notifications', id, { ...fieldsOf(id, 600), timestamp: new StoreTimestamp(1_700_000_000, 0) });
    await openOnStore(store);
    await settle();
    await scrollToEnd();
    expect(shownIds()).toEqual([...ids].reverse());
  });

  it('shows a notification written with an old timestamp in its place when the list reads that far', async () => {
    const store = storeOf(50);
    await openOnStore(store);
    await settle();
    // An age halfway between those of n40 and n41, beyond the live window's end at n29: the row
    // has to come with the older window.
    await change(() => store.set('notifications', 'backdated', fieldsOf('backdated', 3600 + 40.5 * 60)));
    await scrollToEnd();
    expect(shownIds()).toEqual([...range(0, 41), 'backdated', ...range(41, 50)]);
  });

  it('on a cache a visit behind, shows the rows between once the server answers, and scrolls on to the end', async () => {
    const store = storeOf(120);
    // The cache is a visit behind: it lacks the newest 30.
    store.fillCache('notifications');
    for (let i = 0; i < 30; i += 1) store.setCached('notifications', `n${i}`, null);
    const release = store.holdServer();
    await openOnStore(store);
    await settle();
    // With the server held, the cache alone answers, and its newest 30 rows begin at n30.
    expect(shownIds()).toEqual(range(30, 60));
    await scrollToEnd();
    // The server answers: the newest window ends at n29, and a range between it and n59 watches what lies there.
    await act(async () => release());
    await settle();
    await settle();
    expect(shownIds()).toEqual(range(0, 90));
    await scrollToEnd();
    await scrollToEnd();
    expect(shownIds()).toEqual(range(0, 120));
  });

  it('offline, scrolls on through the cache; back online, shows what the server deleted and wrote there', async () => {
    const store = storeOf(90);
    await openOnStore(store);
    await settle();
    await scrollToEnd();
    // The phone has read n0..n59 from the server and cached them; the server changes beyond that.
    store.fillCache('notifications');
    await change(() => store.goOffline());
    await change(() => {
      store.remove('notifications', 'n65');
      store.set('notifications', 'backdated', fieldsOf('backdated', 3600 + 64.5 * 60));
    });
    await scrollToEnd();
    // Offline the cached copy stands: n65 is still listed and the backdated row is not.
    expect(shownIds()).toEqual(range(0, 90));

    await change(() => store.goOnline());
    // The backdated row sorts just after n64, where n65 was, so n66 follows it.
    expect(shownIds()).toEqual([...range(0, 65), 'backdated', ...range(66, 90)]);
  });
});
