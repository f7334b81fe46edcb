/*
 * Runs the app's real start-up on fake services, lets the fakes deliver messages and taps, and
 * reads the outcome from the navigator's stack, the banners, the log lines and the stored message
 * ids. Foreground messages lead to a banner or a warning, while opened, initial and local
 * notifications lead to the inbox. Fakes have to be set up before start-up when it is start-up
 * that reads them. The background handler is mostly called directly, since it has to work without
 * any UI.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { main } from '../app/main';
import { navigatorKey, pushRoute, routes } from '../navigation';
import type { PushMessage } from '../platform/messaging/types';
import { deferred } from '../test-support/deferred';
import { createFakeServices, type FakeServices } from '../test-support/services';

import { handleBackgroundMessage } from './background';
import { createPushHandlers } from './handlers';
import { pushLogLines } from './pushLog';

/**
 * Written out here and not taken from `pushLogLines`, so that a changed wording there fails these
 * tests.
 */
const warning = '⚠️ No valid notification title';
const started = '🔔 Background Handler Started';
const initialized = '✅ Firebase initialized successfully';

/** Runs the real start-up on fakes and puts the root it starts on screen. */
async function startApp(fakes: FakeServices = createFakeServices()) {
  // `main` hands its root element to `runApp` instead of drawing it. It is caught here and
  // rendered once `main` has finished, so `runApp` must have been called by then.
  let root: ReactElement | null = null;
  await main({
    services: fakes.services,
    runApp: (element) => {
      root = element;
    },
  });
  render(root!);
  return fakes;
}

/**
 * Route names from the bottom of the stack to the top; undefined while no navigator is mounted.
 */
const stack = () => navigatorKey.getRootState()?.routes.map((r) => r.name);
const banners = () => screen.queryAllByRole('button', { name: /^Notification: / });
// A thrown value whose every read throws, String() and Object.prototype.toString included.
const revokedProxy = () => {
  const { proxy, revoke } = Proxy.revocable({}, {});
  revoke();
  return proxy;
};

beforeEach(() => {
  // No test here moves the clock forward, so a banner cannot time out before it is checked.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('console lines', () => {
  it('begin with the exact emoji code points', () => {
    // Takes the text before the first space and spreads it by code point, so an emoji stored as a
    // surrogate pair counts as one entry. The warning sign gives two, the sign and the invisible
    // variation selector 0xfe0f, whose loss nobody would see in an editor.
    const codePoints = (line: string) => [...line.split(' ')[0]].map((c) => c.codePointAt(0));
    expect(codePoints(pushLogLines.noValidTitle)).toEqual([0x26a0, 0xfe0f]);
    expect(codePoints(pushLogLines.backgroundStarted)).toEqual([0x1f514]);
    expect(codePoints(pushLogLines.firebaseInitialized)).toEqual([0x2705]);
    expect(codePoints(pushLogLines.backgroundError(new Error('x')))).toEqual([0x274c]);
    expect(codePoints(pushLogLines.stackTrace(new Error('x')))).toEqual([0x1f4cd]);
    expect(codePoints(pushLogLines.token('t'))).toEqual([0x1f511]);
  });
});

describe('foreground messages', () => {
  // An empty title is still text and counts as valid, so it gets a banner and no warning.
  it.each<[string, PushMessage, string, string]>([
    ['with title and body', { notification: { title: 'Win big', body: 'Tonight only' } }, 'Win big', 'Tonight only'],
    ['with an empty title', { notification: { title: '', body: 'No title text' } }, '', 'No title text'],
    ['without a body', { notification: { title: 'Just a title' } }, 'Just a title', ''],
  ])('shows a banner for a message %s', async (_name, message, title, body) => {
    const fakes = await startApp();
    await act(() => fakes.messaging.receiveForeground(message));
    expect(banners()).toHaveLength(1);
    expect(screen.getByTestId('push-banner-title')).toHaveProp('children', title);
    expect(screen.getByTestId('push-banner-body')).toHaveProp('children', body);
    expect(fakes.logger.lines).not.toContain(warning);
  });

  // Typed as unknown because several of these shapes break `PushMessage`, and the handler has to
  // survive them at run time. `showPushBanner` called directly would put a default title on a
  // message without one; here the handler stops such a message first.
  it.each<[string, unknown]>([
    ['a data-only message', { data: { kind: 'promo' } }],
    ['a notification without a title', { notification: { body: 'Body only' } }],
    ['a null title', { notification: { title: null, body: 'Body' } }],
    ['a title that is not text', { notification: { title: 42 } }],
    ['a notification part that is not an object', { notification: 'broken' }],
    ['no message at all', null],
  ])('prints the warning and shows nothing for %s', async (_name, message) => {
    const fakes = await startApp();
    await act(() => fakes.messaging.receiveForeground(message as PushMessage));
    expect(fakes.logger.lines.filter((line) => line === warning)).toHaveLength(1);
    expect(banners()).toHaveLength(0);
  });

  it('handles each message by itself, in the order of arrival', async () => {
    const fakes = await startApp();
    // All three arrive within one `act`, before anything renders in between. The untitled one in
    // the middle costs one warning and must not hold up or drop its neighbours.
    await act(() => {
      fakes.messaging.receiveForeground({ notification: { title: 'One' } });
      fakes.messaging.receiveForeground({});
      fakes.messaging.receiveForeground({ notification: { title: 'Two' } });
    });
    expect(banners().map((b) => b.props.accessibilityLabel)).toEqual(['Notification: One', 'Notification: Two']);
    expect(fakes.logger.lines.filter((line) => line === warning)).toHaveLength(1);
  });
});

describe('token', () => {
  it.each([
    ['a token', 'abc:123', '🔑 FCM Token: abc:123'],
    ['no token', null, '🔑 FCM Token: null'],
  ])('prints the token line for %s', async (_name, token, line) => {
    const fakes = createFakeServices();
    // Set before start-up, because the token is asked for while the app starts.
    fakes.messaging.tokenResult = async () => token;
    await startApp(fakes);
    expect(fakes.logger.lines).toContain(line);
  });
});

describe('opened notifications', () => {
  it('opens the inbox, also for a message without a notification part', async () => {
    const fakes = await startApp();
    await act(() => fakes.messaging.openNotification({ notification: { title: 'Opened' } }));
    expect(stack()).toEqual([routes.home, routes.inbox]);
    // Neither message has an id, so the second cannot be taken for a repeat of the first and
    // pushes an inbox of its own.
    await act(() => fakes.messaging.openNotification({}));
    expect(stack()).toEqual([routes.home, routes.inbox, routes.inbox]);
    expect(screen.getAllByRole('header', { name: 'Notifications' }).length).toBeGreaterThanOrEqual(1);
  });

  it('opens the inbox when the initial message arrives after the root is on screen', async () => {
    const fakes = createFakeServices();
    const initial = deferred<PushMessage | null>();
    fakes.messaging.initialMessageResult = () => initial.promise;
    // The initial message is still pending here, so this would never return if start-up waited for
    // it. The home screen has to show first.
    await startApp(fakes);
    expect(stack()).toEqual([routes.home]);
    await act(async () => initial.resolve({ notification: { title: 'Launched me' } }));
    expect(stack()).toEqual([routes.home, routes.inbox]);
  });

  it('stays on the home screen when the app was not launched by a notification', async () => {
    const fakes = createFakeServices();
    const initial = deferred<PushMessage | null>();
    fakes.messaging.initialMessageResult = () => initial.promise;
    await startApp(fakes);
    // Null is the answer for an ordinary launch, and it must push nothing.
    await act(async () => initial.resolve(null));
    expect(stack()).toEqual([routes.home]);
  });
});

describe('one notification reaching the app twice', () => {
  // Both deliveries of one tap carry the same `messageId`, which is what lets the second be
  // recognised.
  const tapped: PushMessage = { messageId: '0:1766000000000000%tap', notification: { title: 'Tapped' } };
  const inboxes = () => stack()!.filter((name) => name === routes.inbox).length;

  /** Start-up with the initial message held open until the test answers it. */
  async function startWithInitial() {
    // Returns the root without rendering it, so that a test can deliver a message before the first
    // screen exists.
    const fakes = createFakeServices();
    const initial = deferred<PushMessage | null>();
    fakes.messaging.initialMessageResult = () => initial.promise;
    let root: ReactElement | null = null;
    await main({ services: fakes.services, runApp: (element) => (root = element), whenRootShownAgain: () => {} });
    return { fakes, initial, root: root! };
  }

  it.each([
    ['as the initial message, then as an opened message', false],
    ['as an opened message, then as the initial message', true],
  ])('a tray tap delivered %s opens one inbox', async (_order, openedFirst) => {
    const { fakes, initial, root } = await startWithInitial();
    render(root);
    if (openedFirst) await act(() => fakes.messaging.openNotification(tapped));
    // A copy, so the two deliveries are different objects with the same id. Comparing the objects
    // themselves would open two inboxes.
    await act(async () => initial.resolve({ ...tapped }));
    if (!openedFirst) await act(() => fakes.messaging.openNotification({ ...tapped }));
    expect(stack()).toEqual([routes.home, routes.inbox]);
  });

  it('an opened message that came before the first screen opens the inbox once the navigator is ready, and its initial message none', async () => {
    const { fakes, initial, root } = await startWithInitial();
    // Held by the library until the listener exists, it arrives before the root is drawn.
    await act(() => fakes.messaging.openNotification(tapped));
    // Until this render there is no mounted navigator to take the push, so the tap above has to be
    // kept and carried out once there is one.
    render(root);
    await act(async () => initial.resolve(tapped));
    expect(stack()).toEqual([routes.home, routes.inbox]);
  });

  it('two different messages open two inboxes, and so do messages without an id', async () => {
    const { fakes, initial, root } = await startWithInitial();
    render(root);
    await act(async () => initial.resolve(tapped));
    await act(() => fakes.messaging.openNotification({ ...tapped, messageId: '0:2%other' }));
    await act(() => fakes.messaging.openNotification({ messageId: '', notification: { title: 'No id' } }));
    await act(() => fakes.messaging.openNotification({ notification: { title: 'No id' } }));
    // One each for the initial message, the other id, the empty id and the missing id. An empty or
    // missing id must not be remembered, or the fourth message could pass for a repeat of the
    // third.
    expect(inboxes()).toBe(4);
  });
});

describe('the record of opened messages on the device', () => {
  const key = 'opened_message_ids';
  const tap = (id: string): PushMessage => ({ messageId: id, notification: { title: 'Tapped' } });
  const inboxes = () => stack()!.filter((name) => name === routes.inbox).length;

  // Only a JSON list counts as a record, and only its direct text entries are kept: the nested
  // list is dropped whole, its "x" included. The last case therefore ends as the old id followed
  // by the new one, and the others with the new one alone.
  it.each<[string, unknown, string[]]>([
    ['text that is not JSON', 'a,b', []],
    ['a map', '{"0":"0:1%old"}', []],
    ['a JSON text', '"0:1%old"', []],
    ['a list with entries that are not text', '[1,null,"0:1%old",["x"]]', ['0:1%old']],
  ])('reads %s as what it holds of texts, opens the inbox and records the tap', async (_name, stored, kept) => {
    const fakes = createFakeServices();
    // Placed before start-up, so the app finds the damaged value however early it reads the
    // record.
    fakes.preferences.values.set(key, stored);
    await startApp(fakes);
    await act(async () => fakes.messaging.openNotification(tap('0:2%new')));
    expect(inboxes()).toBe(1);
    expect(await fakes.preferences.getStringList(key)).toEqual([...kept, '0:2%new']);
  });

  // The record only guards against repeats. When storage fails, the tap must still be answered,
  // and the log line is the one trace of the failure.
  it.each([
    ['read', (fakes: FakeServices) => (fakes.preferences.failReads = true), '❌ Opened messages read: Error: preferences read failed'],
    ['write', (fakes: FakeServices) => (fakes.preferences.failWrites = true), '❌ Opened messages write: Error: preferences write failed'],
  ])('opens the inbox when the %s fails, and logs it', async (_step, breakStore, line) => {
    const fakes = createFakeServices();
    breakStore(fakes);
    await startApp(fakes);
    await act(async () => fakes.messaging.openNotification(tap('0:2%new')));
    expect(inboxes()).toBe(1);
    expect(fakes.logger.lines).toContain(line);
  });

  it('keeps the last 100 ids: a new one drops the oldest, and every id kept still opens nothing', async () => {
    const fakes = createFakeServices();
    const kept = Array.from({ length: 100 }, (_, i) => `0:${i}%kept`);
    fakes.preferences.values.set(key, kept);
    await startApp(fakes);
    // Tries both ends of the full list. Neither tap opens an inbox, and neither changes the order:
    // the oldest id was just seen again, yet it is still the one dropped when the new id arrives.
    await act(async () => fakes.messaging.openNotification(tap(kept[0])));
    await act(async () => fakes.messaging.openNotification(tap(kept[99])));
    expect(inboxes()).toBe(0);
    await act(async () => fakes.messaging.openNotification(tap('0:100%new')));
    expect(inboxes()).toBe(1);
    expect(await fakes.preferences.getStringList(key)).toEqual([...kept.slice(1), '0:100%new']);
  });

  it('leaves the tap unanswered on the device when its inbox could not be pushed', async () => {
    const fakes = createFakeServices();
    await startApp(fakes);
    // A second set of handlers on the same fakes, called directly so that the test can await the
    // rejection itself. It works on the same navigator as the running app, because `navigatorKey`
    // is shared by the whole module.
    const handlers = createPushHandlers(fakes.logger, fakes.preferences);
    const dispatch = jest.spyOn(navigatorKey, 'dispatch').mockImplementationOnce(() => {
      throw new Error('navigator gone');
    });
    try {
      await act(() => expect(handlers.onNotificationOpened(tap('0:3%lost'))).rejects.toThrow('navigator gone'));
    } finally {
      // In a `finally` because this file's `afterEach` restores no mocks: a failed expectation
      // would otherwise leave the spy in place for later tests.
      dispatch.mockRestore();
    }
    expect(inboxes()).toBe(0);
    // The library hands it back to the next process, which then opens its inbox.
    expect((await fakes.preferences.getStringList(key)) ?? []).toEqual([]);
  });

  it('records two taps that arrive together on a slow disk, and each opens its inbox', async () => {
    const fakes = createFakeServices();
    await startApp(fakes);
    // Holds the storage back until both taps are in. If each tap read the old list and wrote its
    // own version, the later write would wipe out the other id; the expected list holds both, in
    // order of arrival.
    const release = fakes.preferences.hold();
    await act(async () => {
      fakes.messaging.openNotification(tap('0:1%one'));
      fakes.messaging.openNotification(tap('0:2%two'));
    });
    await act(async () => release());
    expect(inboxes()).toBe(2);
    expect(await fakes.preferences.getStringList(key)).toEqual(['0:1%one', '0:2%two']);
  });
});

describe('a screen created anew while the app lives on', () => {
  const first: PushMessage = { messageId: '0:1%first', notification: { title: 'Launched me' } };
  const later: PushMessage = { messageId: '0:2%later', notification: { title: 'Tapped later' } };

  /**
   * Start-up on fakes, the activity launched by the tray tap of `launchedBy` (or the launcher);
   * `showAgain` plays Android creating the activity again, with a new root view.
   */
  async function startAndKeepRoot(launchedBy: PushMessage | null) {
    const fakes = createFakeServices();
    // The message has to be received before the activity is launched by its id, just as a tray
    // entry must exist before it can be tapped.
    if (launchedBy) await fakes.messaging.receiveInBackground(launchedBy);
    fakes.messaging.launchActivity(launchedBy?.messageId ?? null);
    let root: ReactElement | null = null;
    // Does nothing until `main` registers its listener through `whenRootShownAgain`; from then on,
    // calling it tells the app that its root is on screen again.
    let shownAgain: () => void = () => {};
    await main({
      services: fakes.services,
      runApp: (element) => (root = element),
      whenRootShownAgain: (listener) => (shownAgain = listener),
    });
    let view = render(root!);
    // An empty `act` lets the pending promises settle, so an inbox for the launching message is
    // already open when the test goes on.
    await act(async () => {});
    const showAgain = async () => {
      // The old view goes first and the same root element is then mounted anew. The navigator
      // starts over from the home screen, while everything `main` set up lives on.
      view.unmount();
      view = render(root!);
      await act(async () => shownAgain());
    };
    return { fakes, showAgain };
  }
  // Counts how often the app has asked for the initial message since it was created.
  const asked = (fakes: FakeServices) => fakes.calls.filter((call) => call === 'messaging.getInitialMessage').length;

  it('asks for the initial message again: a tray tap that opened the new screen opens the inbox', async () => {
    const { fakes, showAgain } = await startAndKeepRoot(null);
    expect(stack()).toEqual([routes.home]);
    await fakes.messaging.receiveInBackground(later);
    // Changes which message launched the activity after the first question was already answered
    // with none, so only a second question can find it.
    fakes.messaging.launchActivity(later.messageId!);
    await showAgain();
    expect(stack()).toEqual([routes.home, routes.inbox]);
  });

  it('waits for the app to come to the front before it asks, and asks once', async () => {
    const { fakes, showAgain } = await startAndKeepRoot(null);
    await fakes.messaging.receiveInBackground(later);
    fakes.messaging.launchActivity(later.messageId!);
    act(() => fakes.appState.setInFront(false));
    // Taken after the app has left the front, so that a question caused by that change itself
    // would not be counted.
    const before = asked(fakes);
    await showAgain();
    expect(asked(fakes)).toBe(before);
    await act(async () => fakes.appState.setInFront(true));
    const afterFront = asked(fakes);
    // Compares with the earlier count and not with a fixed number, since only the fact that it
    // asked again matters here.
    expect(afterFront).toBeGreaterThan(before);
    await act(async () => fakes.appState.setInFront(false));
    await act(async () => fakes.appState.setInFront(true));
    // Coming to the front uses up the waiting question. A later return without a new root must not
    // ask again.
    expect(asked(fakes)).toBe(afterFront);
    expect(stack()).toEqual([routes.home, routes.inbox]);
  });

  it('a message already opened, given again, opens no second inbox', async () => {
    const { fakes, showAgain } = await startAndKeepRoot(first);
    expect(stack()).toEqual([routes.home, routes.inbox]);
    // Given again by a library that does not remember what it gave.
    fakes.messaging.initialMessageResult = async () => ({ ...first });
    await showAgain();
    // Without this check the next one would prove little, since the stack would also stay at home
    // if the app had never asked.
    expect(asked(fakes)).toBeGreaterThan(1);
    // The inbox opened before went away with the old root, and the repeated message does not bring
    // it back.
    expect(stack()).toEqual([routes.home]);
  });
});

describe('local notification taps', () => {
  // Only the exact payload counts: other case, a leading space, an empty text and null all leave
  // the stack alone.
  it.each([
    ['notification', true],
    ['Notification', false],
    ['NOTIFICATION', false],
    [' notification', false],
    ['', false],
    ['promo', false],
    [null, false],
  ])('payload %j opens the inbox: %s', async (payload, opens) => {
    const fakes = await startApp();
    await act(() => fakes.localNotifications.tap(payload));
    expect(stack()).toEqual(opens ? [routes.home, routes.inbox] : [routes.home]);
  });

  it('pushes a second inbox over an inbox', async () => {
    const fakes = await startApp();
    await act(() => {
      pushRoute(routes.inbox);
    });
    await act(() => fakes.localNotifications.tap('notification'));
    expect(stack()).toEqual([routes.home, routes.inbox, routes.inbox]);
  });
});

describe('background handler', () => {
  // Starts no app, so the handler gets nothing but the services, as in a headless start. The
  // message is unknown so that malformed ones can be passed too.
  const run = (fakes: FakeServices, message: unknown) => handleBackgroundMessage(message as PushMessage, fakes.services);

  it('initialises Firebase and only logs for a valid message', async () => {
    const fakes = createFakeServices();
    await expect(run(fakes, { notification: { title: 'Hi', body: 'There' } })).resolves.toBeUndefined();
    // `calls` keeps log lines and messaging calls in one list, so this checks their order and also
    // that nothing else was called.
    expect(fakes.calls).toEqual([`logger: ${started}`, 'messaging.initializeApp', `logger: ${initialized}`]);
  });

  // The warning comes after the initialisation, so a message without a title does not stop
  // Firebase from being set up. Even an undefined message must get that far without an error.
  it.each([
    ['a notification without a title', { notification: { body: 'x' } }],
    ['a data-only message', { data: { a: '1' } }],
    ['no message at all', undefined],
  ])('prints the start, Firebase and warning lines, in that order, for %s', async (_name, message) => {
    const fakes = createFakeServices();
    await expect(run(fakes, message)).resolves.toBeUndefined();
    expect(fakes.logger.lines).toEqual([started, initialized, warning]);
  });

  it('reports a failed initialisation with the error and stack lines only, and still resolves', async () => {
    const fakes = createFakeServices();
    const failure = new Error('No Firebase App');
    fakes.messaging.initializeAppResult = () => Promise.reject(failure);
    await expect(run(fakes, { notification: { title: 'Hi' } })).resolves.toBeUndefined();
    // The failure leaves the `try` block before the success line and the title check, so neither
    // of them prints anything.
    expect(fakes.logger.lines).toEqual([
      started,
      '❌ Error in background handler: Error: No Firebase App',
      `📍 Stack trace: ${failure.stack}`,
    ]);
  });

  // Each thrown value is harder to describe than the one before. A text prints as it is, an object
  // without a prototype has no `toString` and needs the generic form, and a revoked proxy defeats
  // that too and gets a fixed text.
  it.each([
    ['a text', 'plain text failure', '❌ Error in background handler: plain text failure'],
    ['an object that cannot be turned into text', Object.create(null), '❌ Error in background handler: [object Object]'],
    ['a value that nothing can read', revokedProxy(), '❌ Error in background handler: (unreadable value)'],
  ])('never rejects when the failure is %s', async (_name, thrown, line) => {
    const fakes = createFakeServices();
    fakes.messaging.initializeAppResult = () => Promise.reject(thrown);
    await expect(run(fakes, {})).resolves.toBeUndefined();
    // None of these values offers a readable stack, so the trace line is still printed, with
    // nothing after its label.
    expect(fakes.logger.lines).toEqual([started, line, '📍 Stack trace: ']);
  });

  it('uses no UI handle: nothing is pushed or shown even with the app on screen', async () => {
    // The app is started on purpose: with a navigator and an overlay ready, a handler that used
    // either would leave something to see.
    const fakes = await startApp();
    await act(() => run(fakes, { notification: { title: 'Background' } }));
    expect(stack()).toEqual([routes.home]);
    expect(banners()).toHaveLength(0);
  });
});
