/*
 * Renders the whole app on fake services, hands messages straight to `showPushBanner` and reads
 * the result from the screen and the navigator's root state. The 4-second removal runs on Jest's
 * fake clock, so a test decides to the millisecond how old a banner is. The test renderer measures
 * nothing, so tests that need a card height fire the layout event by hand. A banner appears only
 * once the app is rendered, which is why nearly every test renders first and shows second.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Animated, Dimensions, Platform, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { App } from '../app/App';
import { navigatorKey, pushRoute, routes } from '../navigation';
import type { PushMessage } from '../platform/messaging/types';
import { renderApp } from '../test-support/renderApp';

import { sideMargin, topGap } from './bannerLayout';
import { showPushBanner } from './showPushBanner';

/**
 * Leaving an argument out gives that field the value undefined, which is how the "no title" and
 * "no body" cases are made.
 */
const message = (title?: string | null, body?: string | null): PushMessage => ({ notification: { title, body } });

/**
 * Await the result: the banner's state update and effects must be flushed before the next query
 * looks for it.
 */
const show = (m: PushMessage) =>
  act(() => {
    showPushBanner(m);
  });
const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

/**
 * Matches the start of the label, so it finds a banner with or without a body after the title. The
 * title goes into the pattern unescaped, so use one without regex characters. Gives null when no
 * banner fits and throws when several do.
 */
const card = (title: string) => screen.queryByRole('button', { name: new RegExp(`^Notification: ${title}`) });
/**
 * Full labels in tree order. A later entry is drawn over an earlier one, so the last label belongs
 * to the banner on top.
 */
const shownTitles = () => screen.queryAllByRole('button', { name: /^Notification: / }).map((c) => c.props.accessibilityLabel as string);
const stack = () => navigatorKey.getRootState()?.routes.map((r) => r.name);

beforeEach(() => {
  // Must come before the app renders, or the banner's timer would run on the real clock and
  // `advance` could not reach it.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  // Undoes the spies on `Animated.timing` and `console.error` and puts the replaced `Platform.OS`
  // back, so that no test inherits them.
  jest.restoreAllMocks();
});

describe('banner content and placement', () => {
  it('shows title, body, the fixed age label and its controls', async () => {
    renderApp();
    await show(message('Tournament tonight', 'Join at 8 pm'));
    expect(screen.getByText('Tournament tonight')).toBeTruthy();
    expect(screen.getByText('Join at 8 pm')).toBeTruthy();
    expect(screen.getByText('• now')).toBeTruthy();
    expect(screen.getByTestId('icon-notifications-active', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByLabelText('Close notification')).toHaveProp('accessibilityRole', 'button');
    expect(card('Tournament tonight')).toBeTruthy();
  });

  // A screen reader announces changes inside a live region it already knows, so the region has to
  // exist before the banner does. `collapsable: false` keeps Android from flattening the view out
  // of the native tree.
  it('slides into a polite live region that was on screen before it, so a screen reader speaks it once', async () => {
    renderApp();
    const region = screen.getByTestId('overlay-entries');
    expect(region.props).toMatchObject({ accessibilityLiveRegion: 'polite', collapsable: false });
    expect(within(region).queryByTestId('push-banner')).toBeNull();

    await show(message('Tournament tonight', 'Join at 8 pm'));
    // `toBe` compares identity: a region mounted anew together with the banner would fail here
    // even with the same props.
    expect(screen.getByTestId('overlay-entries')).toBe(region);
    expect(within(region).getByRole('button', { name: 'Notification: Tournament tonight, Join at 8 pm' })).toBeTruthy();
  });

  // The fallback title replaces undefined and null only. An empty title is kept as it is, so a
  // fallback written with `||` would break the last case.
  it.each([
    ['no title', 'Notification', 'Body only', message(undefined, 'Body only')],
    ['a null title', 'Notification', 'Body only', message(null, 'Body only')],
    ['no body', 'Title only', '', message('Title only')],
    ['an empty title', '', 'Body', message('', 'Body')],
  ])('with %s shows title %j and body %j', async (_name, title, body, m) => {
    renderApp();
    await show(m);
    expect(screen.getByTestId('push-banner-title')).toHaveProp('children', title);
    expect(screen.getByTestId('push-banner-body')).toHaveProp('children', body);
  });

  // The test renderer lays out no text, so the limits are checked as props and not as visible
  // lines.
  it('cuts the title after one line and the body after two', async () => {
    renderApp();
    await show(message('T'.repeat(200), 'B'.repeat(500)));
    expect(screen.getByTestId('push-banner-title')).toHaveProp('numberOfLines', 1);
    expect(screen.getByTestId('push-banner-body')).toHaveProp('numberOfLines', 2);
  });

  it('rests 10 below the status bar, 16 from either side', async () => {
    jest.mocked(useSafeAreaInsets).mockReturnValue({ top: 24, bottom: 0, left: 0, right: 0 });
    renderApp();
    await show(message('Placed'));
    // With a status bar of 24 the card's top is 24 + 10 = 34. The side insets are 0, so only the
    // margin of 16 is left on either side.
    expect(screen.getByTestId('push-banner')).toHaveStyle({
      position: 'absolute',
      top: 24 + topGap,
      left: sideMargin,
      right: sideMargin,
    });
  });

  it('shows nothing for a message without a notification part', async () => {
    renderApp();
    // The running app may have timers of its own, so the count is compared with the one before the
    // message and not with zero.
    const timers = jest.getTimerCount();
    await show({});
    expect(screen.queryByTestId('push-banner')).toBeNull();
    expect(jest.getTimerCount()).toBe(timers);
  });
});

describe('slide-in', () => {
  it('starts one 300 ms ease-out slide on the native driver, from one card height above', async () => {
    // Spied on before the app renders, so the single call expected below also shows that the app
    // itself starts no timed animation.
    const timing = jest.spyOn(Animated, 'timing');
    const view = renderApp();
    await show(message('Sliding'));
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0][1]).toEqual(
      expect.objectContaining({ toValue: 1, duration: 300, useNativeDriver: true, easing: expect.any(Function) }),
    );

    // No time has passed, so the progress is still 0, which maps to -1; times the measured height
    // of 80 that gives an offset of -80. The same layout event turns the opacity from 0 to 1.
    const slidingCard = screen.getByTestId('push-banner-card');
    await act(() => {
      fireEvent(slidingCard, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 380, height: 80 } } });
    });
    const style = StyleSheet.flatten(screen.getByTestId('push-banner-card').props.style);
    expect(style.transform).toEqual([{ translateY: -80 }]);
    expect(style.opacity).toBe(1);

    // Re-measuring and re-rendering the app don't start it again.
    await act(() => {
      fireEvent(slidingCard, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 380, height: 96 } } });
    });
    // The slide starts in an effect that depends only on an animated value kept for the banner's
    // whole life, so neither a new height nor a new render runs it again.
    view.rerender(<App services={view.fakes.services} />);
    await advance(1000);
    expect(timing).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['android', true],
    ['web', false],
  ])('on %s uses the native driver: %s', async (os, nativeDriver) => {
    const timing = jest.spyOn(Animated, 'timing');
    // The component reads `Platform.OS` when its effect runs, so the value must be replaced before
    // the banner is shown.
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    renderApp();
    await show(message('Driver'));
    expect(timing.mock.calls[0][1]).toMatchObject({ useNativeDriver: nativeDriver });
  });

  it('stays invisible until it has been measured, so it never shows at rest first', async () => {
    renderApp();
    await show(message('Unmeasured'));
    expect(screen.getByTestId('push-banner-card')).toHaveStyle({ opacity: 0 });
  });
});

describe('removal', () => {
  // Checks both sides of the limit: still there at 3999 ms, gone at 4000 ms.
  it('goes by itself 4 seconds after it was shown', async () => {
    renderApp();
    await show(message('Timed'));
    await advance(3999);
    expect(card('Timed')).toBeTruthy();
    await advance(1);
    expect(card('Timed')).toBeNull();
  });

  it('closes at once from its close control; the 4-second mark then does nothing', async () => {
    // Catches anything React reports if the old timer were to act on a banner that is already
    // gone.
    const errors = jest.spyOn(console, 'error');
    renderApp();
    await show(message('Closable'));
    await advance(1000);
    fireEvent.press(screen.getByLabelText('Close notification'));
    expect(card('Closable')).toBeNull();
    // An unchanged stack shows that the press reached the close control only; the card's own tap
    // would have pushed the inbox.
    expect(stack()).toEqual([routes.home]);

    await advance(3000);
    expect(screen.queryByTestId('push-banner')).toBeNull();
    expect(stack()).toEqual([routes.home]);
    expect(errors).not.toHaveBeenCalled();
  });

  it('is taken off by a tap, which then opens the inbox', async () => {
    renderApp();
    await show(message('Tap me'));
    await act(() => {
      fireEvent.press(card('Tap me')!);
    });
    expect(card('Tap me')).toBeNull();
    expect(stack()).toEqual([routes.home, routes.inbox]);
    // Passes the moment the timer would have fired, to show that it neither navigates nor disturbs
    // the inbox.
    await advance(4000);
    expect(stack()).toEqual([routes.home, routes.inbox]);
  });

  it('opens a second inbox when tapped over an inbox', async () => {
    renderApp();
    await act(() => {
      pushRoute(routes.inbox);
    });
    await show(message('Again'));
    await act(() => {
      fireEvent.press(card('Again')!);
    });
    expect(stack()).toEqual([routes.home, routes.inbox, routes.inbox]);
    // The inbox underneath may or may not count as visible to the query, so one header is enough;
    // the stack above proves that there are two.
    expect(screen.getAllByRole('header', { name: 'Notifications' }).length).toBeGreaterThanOrEqual(1);
  });
});

describe('several banners', () => {
  it('are independent: each goes 4 seconds after its own arrival', async () => {
    renderApp();
    await show(message('First'));
    await advance(1000);
    await show(message('Second'));
    // The newer one lies above (later in the overlay) at the same place.
    expect(shownTitles()).toEqual(['Notification: First', 'Notification: Second']);

    // First arrived at 0 and Second at 1000. This step reaches 4000, where only First is due; the
    // next one reaches 5000 and takes Second.
    await advance(3000);
    expect(shownTitles()).toEqual(['Notification: Second']);
    await advance(1000);
    expect(shownTitles()).toEqual([]);
  });

  it('closing the newer one leaves the older one for the rest of its time', async () => {
    renderApp();
    await show(message('Older'));
    await advance(1000);
    await show(message('Newer'));
    const closes = screen.getAllByLabelText('Close notification');
    // The newer banner comes later in the tree, so its close control is the last one found.
    fireEvent.press(closes[closes.length - 1]);
    expect(shownTitles()).toEqual(['Notification: Older']);
    await advance(3000);
    expect(shownTitles()).toEqual([]);
  });
});

describe('before the app is on screen', () => {
  it('shows nothing and starts no timer', async () => {
    // Called on purpose before any render. The later five seconds with the app on screen show that
    // the message was dropped and not kept for later.
    showPushBanner(message('Too early'));
    expect(jest.getTimerCount()).toBe(0);
    renderApp();
    await advance(5000);
    expect(screen.queryByTestId('push-banner')).toBeNull();
  });
});

describe('the screen below', () => {
  it('keeps taking touches outside the banner while it shows', async () => {
    renderApp();
    await show(message('Not in the way'));
    // `fireEvent.press` goes to the tab without asking what is drawn over it, so the
    // `pointerEvents` cases below check the pass-through itself.
    fireEvent.press(screen.getByRole('tab', { name: 'More' }));
    expect(screen.getByRole('tab', { name: 'More' })).toBeSelected();
    expect(card('Not in the way')).toBeTruthy();
  });

  // Everything between the screen and the card lets touches through beside its own children;
  // only the card and the close control take them.
  it.each([
    ['the overlay entry, laid over the whole screen', 'overlay-entry', 'box-none'],
    ['the placement box', 'push-banner', 'box-none'],
    ["the close control's column", 'push-banner-close-column', 'box-none'],
  ])('%s lets touches through beside its content', async (_name, testID, pointerEvents) => {
    renderApp();
    await show(message('Pass beside'));
    expect(screen.getByTestId(testID)).toHaveProp('pointerEvents', pointerEvents);
  });

  it('lets the card itself take touches', async () => {
    renderApp();
    await show(message('Touchable'));
    for (const testID of ['push-banner-card', 'push-banner-tap']) {
      // An unset `pointerEvents` behaves as 'auto' in React Native, so both count as taking
      // touches.
      expect(screen.getByTestId(testID).props.pointerEvents ?? 'auto').toBe('auto');
    }
  });
});

describe('markup', () => {
  it('keeps the close control out of the card button, so no button holds another', async () => {
    renderApp();
    await show(message('Valid'));
    const cardButton = card('Valid')!;
    const close = screen.getByRole('button', { name: 'Close notification' });
    expect(within(cardButton).queryByRole('button', { name: 'Close notification' })).toBeNull();
    // The control still has to sit inside the card's outer box, because that box is what slides
    // and carries it along.
    expect(within(screen.getByTestId('push-banner-card')).getByRole('button', { name: 'Close notification' })).toBe(close);
  });

  it('draws the icon tile as a square', async () => {
    renderApp();
    await show(message('Square'));
    const tile = StyleSheet.flatten(screen.getByTestId('push-banner-icon-tile').props.style);
    // Checked first, because two missing sizes would also be equal to each other.
    expect(tile.width).toBeGreaterThan(0);
    expect(tile.width).toBe(tile.height);
    expect(tile.borderRadius ?? 0).toBe(0);
  });

  it('keeps one body line, at the system font size, when the message has no body', async () => {
    renderApp();
    await show(message('Title only'));
    const body = StyleSheet.flatten(screen.getByTestId('push-banner-body').props.style);
    expect(body.lineHeight).toBeGreaterThan(0);
    // `minHeight` is not scaled by the system as text is, so the component multiplies the line
    // height by the font scale itself.
    expect(body.minHeight).toBe(body.lineHeight! * Dimensions.get('window').fontScale);
  });
});
