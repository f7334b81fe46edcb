import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { navigatorKey, routes } from '../navigation';
import type { PushMessage } from '../platform/messaging/types';
import type { Services } from '../platform/services';
import { openedMessagesKey } from '../push/openedMessages';
import { deferred } from '../test-support/deferred';
import { FakeMessaging } from '../test-support/fakes/messaging';
import { FakePreferences } from '../test-support/fakes/preferences';
import { createFakeServices } from '../test-support/services';

import { main } from './main';

// The real provider, not the shared mock that draws its children at once: it draws nothing
// until it has insets, from the window metrics the native side knows at launch or from the
// first native insets event. Only the metrics are set here, as a phone would report them.
let mockWindowMetrics: unknown = null;
jest.mock('react-native-safe-area-context', () => {
  const library = { ...jest.requireActual('react-native-safe-area-context') };
  // Read when the root is built, so each test can set what the phone reports.
  Object.defineProperty(library, 'initialWindowMetrics', { get: () => mockWindowMetrics, enumerable: true });
  return library;
});

const phoneMetrics = { frame: { x: 0, y: 0, width: 411, height: 891 }, insets: { top: 24, left: 0, right: 0, bottom: 48 } };

/** Start-up on fakes with the app launched by a tray notification; the initial message answers at once. */
async function launchFromNotification() {
  const fakes = createFakeServices();
  const answered = deferred<void>();
  fakes.messaging.initialMessageResult = async () => {
    answered.resolve();
    return { notification: { title: 'Launched me' } } satisfies PushMessage;
  };
  let root: ReactElement | null = null;
  await main({ services: fakes.services, runApp: (element) => (root = element) });
  await answered.promise;
  return root!;
}

const stack = () => navigatorKey.getRootState()?.routes.map((r) => r.name);

describe('a notification that launched the app', () => {
  afterEach(() => {
    mockWindowMetrics = null;
  });

  it('opens one inbox above the tab shell once the navigator is ready on the first frame', async () => {
    mockWindowMetrics = phoneMetrics;
    const root = await launchFromNotification();
    expect(navigatorKey.isReady()).toBe(false);

    render(root);
    await act(async () => {});

    expect(stack()).toEqual([routes.home, routes.inbox]);
    expect(screen.getByRole('header', { name: 'Notifications' })).toBeTruthy();
  });

  it('waits for the first insets event when the window metrics are not known, then opens one inbox', async () => {
    const root = await launchFromNotification();
    render(root);
    await act(async () => {});
    // Nothing is drawn yet: the message has been answered, the navigator is not ready.
    expect(navigatorKey.isReady()).toBe(false);

    const provider = screen.UNSAFE_root.findAll(
      (node: { props: { onInsetsChange?: unknown } }) => typeof node.props.onInsetsChange === 'function',
    )[0];
    await act(async () => {
      provider.props.onInsetsChange({ nativeEvent: phoneMetrics });
    });
    expect(stack()).toEqual([routes.home, routes.inbox]);

    // Later insets (rotation, keyboard) re-render the tree but open nothing more.
    await act(async () => {
      provider.props.onInsetsChange({ nativeEvent: { ...phoneMetrics, insets: { ...phoneMetrics.insets, bottom: 0 } } });
    });
    expect(stack()).toEqual([routes.home, routes.inbox]);
  });
});

// The paths of one tray tap on an Android phone, on the fake's model of React Native Firebase's
// native side: its message store and the task's first intent outlive a process; a tap on the
// running activity is kept for the next ask and also sent as an opened message.
describe('one tray tap, one inbox, for good', () => {
  const tapA: PushMessage = { messageId: '0:1766000000000001%a', notification: { title: 'Tournament tonight' } };
  const tapB: PushMessage = { messageId: '0:1766000000000002%b', notification: { title: 'Bonus' } };

  beforeEach(() => {
    mockWindowMetrics = phoneMetrics;
  });
  afterEach(() => {
    mockWindowMetrics = null;
  });

  /** One process of the app: start-up on fakes, with the phone's preferences and messaging. */
  async function startProcess(messaging: FakeMessaging, preferences: FakePreferences) {
    const fakes = createFakeServices();
    const services: Services = { ...fakes.services, messaging, preferences };
    let root: ReactElement | null = null;
    let shownAgain = () => {};
    await main({ services, runApp: (element) => (root = element), whenRootShownAgain: (listener) => (shownAgain = listener) });
    let view: ReturnType<typeof render> | null = null;
    return {
      fakes,
      /** The first frame: the navigator is ready on it. */
      draw: async () => {
        view = render(root!);
        await act(async () => {});
      },
      /** Android creates the activity anew while the JS lives on: a new root view. */
      showAgain: async () => {
        view!.unmount();
        view = render(root!);
        await act(async () => shownAgain());
      },
      /** The system kills the process. */
      kill: () => view?.unmount(),
    };
  }

  const inboxes = () => stack()?.filter((name) => name === routes.inbox).length ?? 0;
  const back = () => act(() => navigatorKey.goBack());

  it('cold: a tap on a push that started the app headless opens one inbox, and asking on finds nothing new', async () => {
    const preferences = new FakePreferences();
    const messaging = new FakeMessaging();
    await messaging.receiveInBackground(tapA);
    messaging.launchActivity(tapA.messageId!);
    const app = await startProcess(messaging, preferences);
    await app.draw();
    expect(stack()).toEqual([routes.home, routes.inbox]);
    await back();
    await app.showAgain();
    expect(stack()).toEqual([routes.home]);
  });

  it('warm: a tap on the running app opens one inbox; a later tap that creates a new activity opens its own, not the old one', async () => {
    const preferences = new FakePreferences();
    const messaging = new FakeMessaging();
    messaging.launchActivity(null);
    const app = await startProcess(messaging, preferences);
    await app.draw();
    await messaging.receiveInBackground(tapA);
    await act(async () => messaging.tapWhileRunning(tapA.messageId!));
    expect(stack()).toEqual([routes.home, routes.inbox]);

    // Back out; "Don't keep activities" (or the system) ends the activity, the JS lives on.
    await back();
    await messaging.receiveInBackground(tapB);
    messaging.launchActivity(tapB.messageId!);
    await app.showAgain();
    // The library still held A for the next ask, and gave it first.
    expect(stack()).toEqual([routes.home, routes.inbox]);
    expect(inboxes()).toBe(1);
  });

  it('re-created: an activity created anew keeps its first intent and the tap the library holds; neither opens an inbox again', async () => {
    const preferences = new FakePreferences();
    const messaging = new FakeMessaging();
    await messaging.receiveInBackground(tapA);
    messaging.launchActivity(tapA.messageId!);
    const app = await startProcess(messaging, preferences);
    await app.draw();
    await back();
    await messaging.receiveInBackground(tapB);
    await act(async () => messaging.tapWhileRunning(tapB.messageId!));
    expect(stack()).toEqual([routes.home, routes.inbox]);
    await back();

    messaging.recreateActivity();
    await app.showAgain();
    expect(stack()).toEqual([routes.home]);
  });

  it('killed and restored: after the system killed the app, coming back through Recents opens no inbox again', async () => {
    const preferences = new FakePreferences();
    const first = new FakeMessaging();
    await first.receiveInBackground(tapA);
    first.launchActivity(tapA.messageId!);
    const before = await startProcess(first, preferences);
    await before.draw();
    expect(inboxes()).toBe(1);
    await back();
    before.kill();

    // A new process: the store still holds A (it was answered from memory), the task its intent.
    const restored = first.nextProcess([]);
    expect(restored.phone.store.has(tapA.messageId!)).toBe(true);
    restored.recreateActivity();
    const after = await startProcess(restored, preferences);
    await after.draw();
    expect(stack()).toEqual([routes.home]);
    // The library gave it again, from its store; the app remembered.
    expect(restored.calls).toContain('messaging.getInitialMessage');
    expect(restored.phone.store.has(tapA.messageId!)).toBe(false);
  });

  it('killed before the first frame: the tap is stored as answered only once its inbox was pushed', async () => {
    const preferences = new FakePreferences();
    const messaging = new FakeMessaging();
    await messaging.receiveInBackground(tapA);
    messaging.launchActivity(tapA.messageId!);
    const app = await startProcess(messaging, preferences);
    await act(async () => {});
    // The inbox waits for the navigator. A process killed now leaves no answer on the phone, so
    // the next one, handed the tap again, opens its inbox.
    expect(navigatorKey.isReady()).toBe(false);
    expect((await preferences.getStringList(openedMessagesKey)) ?? []).toEqual([]);
    await app.draw();
    expect(stack()).toEqual([routes.home, routes.inbox]);
    await act(async () => {});
    expect(await preferences.getStringList(openedMessagesKey)).toEqual([tapA.messageId]);
  });

  it('early tap: a tap that reaches the running app before its first frame opens the inbox once the navigator is ready', async () => {
    const preferences = new FakePreferences();
    const messaging = new FakeMessaging();
    messaging.launchActivity(null);
    const app = await startProcess(messaging, preferences);
    await messaging.receiveInBackground(tapA);
    await act(async () => messaging.tapWhileRunning(tapA.messageId!));
    expect(navigatorKey.isReady()).toBe(false);
    await app.draw();
    expect(stack()).toEqual([routes.home, routes.inbox]);
  });
});
