/*
 * Exercises the app root through the imported navigator and overlay refs, which work without a
 * component's props or hooks. Apart from the first test, each one renders the app before it
 * touches those refs, since they are attached only while the root is mounted. Navigation runs
 * inside an awaited act, so the assertions read the settled state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { navigatorKey, overlayKey, pushRoute, routes } from '../navigation';
import { renderApp } from '../test-support/renderApp';

describe('app root', () => {
  it('yields no navigator and no overlay before the root is built', () => {
    expect(navigatorKey.isReady()).toBe(false);
    expect(overlayKey.current).toBeNull();
    // With no navigator attached, a push reports false instead of throwing.
    expect(pushRoute(routes.inbox)).toBe(false);
  });

  it('starts on the tab shell', () => {
    renderApp();
    expect(screen.getByRole('tab', { name: 'Games' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'More' })).toBeTruthy();
  });

  // The test name's %s takes only the first column; the title is used for the header check.
  it.each([
    [routes.game, 'Veltoria'],
    [routes.contact, 'ဆက်သွယ်ရန်'],
    [routes.inbox, 'Notifications'],
  ])('pushes %s, which shows its page bar and goes back to the tab shell', async (route, title) => {
    renderApp();
    await act(async () => {
      pushRoute(route);
    });
    expect(navigatorKey.getCurrentRoute()?.name).toBe(route);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    });
    expect(navigatorKey.getCurrentRoute()?.name).toBe(routes.home);
  });

  it('pushes a second inbox over an inbox, and back returns to the first', async () => {
    renderApp();
    await act(async () => {
      pushRoute(routes.inbox);
      pushRoute(routes.inbox);
    });
    // A function, so each call reads the current state: three routes after the pushes, two after
    // going back.
    const stack = () => navigatorKey.getRootState()?.routes.map((r) => r.name);
    expect(stack()).toEqual([routes.home, routes.inbox, routes.inbox]);
    await act(async () => {
      navigatorKey.goBack();
    });
    expect(stack()).toEqual([routes.home, routes.inbox]);
  });

  it('keeps an overlay entry above screens pushed after it was inserted', async () => {
    renderApp();
    const onPress = jest.fn();
    await act(async () => {
      overlayKey.current!.insert(
        <Pressable accessibilityRole="button" accessibilityLabel="Entry" onPress={onPress}>
          <Text>Overlay entry</Text>
        </Pressable>,
      );
    });
    await act(async () => {
      pushRoute(routes.contact);
    });
    expect(navigatorKey.getCurrentRoute()?.name).toBe(routes.contact);
    const entry = screen.getByText('Overlay entry');
    // The press lands on the text and bubbles up to the Pressable that holds onPress.
    fireEvent.press(entry);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
