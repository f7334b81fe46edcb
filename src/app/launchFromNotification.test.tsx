import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { PushMessage } from '../platform/messaging/types';
import { deferred } from '../test-support/deferred';
import { createFakeServices } from '../test-support/services';
import { navigatorKey, routes } from '../navigation';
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

    expect(stack()).toEqual([routes.home, routes.notifications]);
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
    expect(stack()).toEqual([routes.home, routes.notifications]);

    // Later insets (rotation, keyboard) re-render the tree but open nothing more.
    await act(async () => {
      provider.props.onInsetsChange({ nativeEvent: { ...phoneMetrics, insets: { ...phoneMetrics.insets, bottom: 0 } } });
    });
    expect(stack()).toEqual([routes.home, routes.notifications]);
  });
});
