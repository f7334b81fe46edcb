import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { pushRoute, routes } from '../navigation';
import { renderApp } from '../test-support/renderApp';

import { titleFocusFallbackMs } from './PageBar';

// Under Jest the host element handed over is the test renderer's, with its props.
const propsOf = (element: unknown) => (element as { props: Record<string, unknown> }).props;

const focusedTitles = (spy: jest.SpyInstance) =>
  spy.mock.calls.filter(([, type]) => type === 'focus').map(([element]) => propsOf(element).children as string);

// A fresh record per test: the mocked module keeps its spy between tests.
const spyOnFocus = () => jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockClear();

describe('page title focus', () => {
  it.each([
    [routes.inbox, 'Notifications'],
    [routes.contact, 'ဆက်သွယ်ရန်'],
    [routes.game, 'Veltoria'],
  ])('opening %s moves the screen reader to its title heading', async (route, title) => {
    const focus = spyOnFocus();
    renderApp();
    await act(async () => {
      pushRoute(route);
    });
    // Not while the page is still sliding in: TalkBack would drop it.
    expect(focusedTitles(focus)).toEqual([]);
    await waitFor(() => expect(focusedTitles(focus)).toEqual([title]), { timeout: titleFocusFallbackMs + 1_000 });
    expect(propsOf(focus.mock.calls[0][0]).accessibilityRole).toBe('header');
  });

  it('leaves the focus alone on the tab pages, at start and on switching tabs', async () => {
    const focus = spyOnFocus();
    renderApp();
    await act(async () => {
      fireEvent.press(screen.getByRole('tab', { name: 'More' }));
    });
    // Past the time a pushed page would have taken the focus.
    await act(() => new Promise((resolve) => setTimeout(resolve, titleFocusFallbackMs + 200)));
    expect(focusedTitles(focus)).toEqual([]);
  });
});
