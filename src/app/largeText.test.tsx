import { act, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { showPushBanner } from '../push/showPushBanner';
import { renderApp } from '../test-support/renderApp';

const defaultMetrics = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };

/** The phone's window as React Native reports it: its width in dp and the system font scale. */
function setWindow(width: number, fontScale: number) {
  const window = { ...defaultMetrics.window, width, fontScale };
  act(() => Dimensions.set({ window, screen: window }));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => Dimensions.set(defaultMetrics));
  jest.useRealTimers();
});

describe('the banner at large font sizes and on narrow screens', () => {
  it.each([
    ['a 412 dp phone at the normal size', false, 412, 1],
    ['a 320 dp phone at the normal size', false, 320, 1],
    ['a 412 dp phone at 130%', false, 412, 1.3],
    ['a 412 dp phone at the largest size (200%)', true, 412, 2],
    ['a 360 dp phone at 150%', true, 360, 1.5],
  ])('on %s the title keeps room for a few words (icon tile given up: %s)', async (_name, compact, width, fontScale) => {
    renderApp();
    setWindow(width, fontScale);
    await act(async () => showPushBanner({ notification: { title: 'Weekend tournament starts', body: 'Join now' } }));
    expect(screen.queryByTestId('push-banner-icon-tile') === null).toBe(compact);
    // The title always keeps its single line, and "now" stays on screen, beside it or under it.
    expect(screen.getByTestId('push-banner-title')).toHaveProp('numberOfLines', 1);
    expect(screen.getByText('• now')).toBeTruthy();
  });
});
