/*
 * Checks which touches on the web view count as a tap and so let the page open another app
 * directly. Each gesture is played on the fake web view, some time passes, and a hand-off follows
 * by navigate, which adds no touch of its own. The result is either an immediate launch or the
 * prompt. The fake clock governs both the length of a press and the age of a tap.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { FakeWebViewInstance } from '../test-support/fakes/webView';

import { flush, line, promptTarget, renderGames, withFakeTimers } from './gamePageTestKit';

describe('only a tap on the view is an input', () => {
  withFakeTimers();

  const start = { x: 120, y: 300 };
  // Time passes between touch start and touch end, so ms is the length of the press: 500 still
  // counts as a tap, 501 is a long press.
  const hold = (tab: FakeWebViewInstance, ms: number) => {
    tab.fireTouch('touchStart', start, [start]);
    act(() => jest.advanceTimersByTime(ms));
    tab.fireTouch('touchEnd', start, []);
  };

  // The wobble moves 5 along each axis, about 7 in all, and stays a tap. The drag goes 9 away and
  // returns to its start, yet is none: the furthest point counts, not where the finger lifts.
  it.each([
    ['a tap that wobbles within the touch slop', (tab: FakeWebViewInstance) => tab.swipe(start, [{ x: 125, y: 305 }]), 'launches at once'],
    ['a slow tap, held 500 ms', (tab: FakeWebViewInstance) => hold(tab, 500), 'launches at once'],
    [
      'a scroll',
      (tab: FakeWebViewInstance) =>
        tab.swipe(start, [
          { x: 120, y: 295 },
          { x: 121, y: 240 },
          { x: 121, y: 180 },
        ]),
      'asks the user',
    ],
    ['a fling', (tab: FakeWebViewInstance) => tab.swipe(start, [{ x: 118, y: 60 }]), 'asks the user'],
    [
      'a drag that comes back to where it began',
      (tab: FakeWebViewInstance) => tab.swipe(start, [{ x: 120, y: 309 }, start]),
      'asks the user',
    ],
    ['a pinch', (tab: FakeWebViewInstance) => tab.pinch(), 'asks the user'],
    ['a long press', (tab: FakeWebViewInstance) => hold(tab, 501), 'asks the user'],
    [
      'a touch the system cancels',
      (tab: FakeWebViewInstance) => (tab.fireTouch('touchStart', start, [start]), tab.fireTouch('touchCancel', start, [])),
      'asks the user',
    ],
  ])('%s: a hand-off after it %s', async (_gesture, gesture, outcome) => {
    const opensWindow = outcome === 'launches at once';
    const { fakes, tab } = renderGames();
    tab.finishPage();
    gesture(tab);
    // One second is well inside the window of a tap, so a prompt here is due to the gesture and
    // not to its age.
    act(() => jest.advanceTimersByTime(1_000));
    expect(tab.navigate('kbzpay://pay?order=1')).toBe('prevent');
    await flush();
    expect(fakes.urlLauncher.launches.map((l) => l.url)).toEqual(opensWindow ? ['kbzpay://pay?order=1'] : []);
    // What the gate holds back still asks the user.
    expect(promptTarget()).toBe(opensWindow ? null : 'KBZPAY · pay');
  });

  it('a scroll after a tap leaves the tap its window; a tap after a pinch opens one', async () => {
    const { fakes, tab } = renderGames();
    tab.finishPage();
    tab.pinch();
    tab.tap();
    // The scroll neither renews nor cancels the earlier tap, which is 4.5 s old when the link
    // comes.
    tab.swipe(start, [{ x: 120, y: 100 }]);
    act(() => jest.advanceTimersByTime(4_500));
    tab.navigate('kbzpay://pay?order=1');
    await flush();
    expect(fakes.urlLauncher.launches.map((l) => l.url)).toEqual(['kbzpay://pay?order=1']);
  });

  it('back from the app a link opened, the page needs a new touch; tapping LINE support works again', async () => {
    const { fakes, tab } = renderGames();
    expect(tab.tapLink(line)).toBe('prevent');
    await flush();
    act(() => fakes.appState.setInFront(false));
    act(() => fakes.appState.setInFront(true));

    // No touch has followed the return, so the page must ask although it was tapped shortly
    // before.
    expect(tab.navigate('market://details?id=com.spam')).toBe('prevent');
    expect(promptTarget()).toBe('MARKET · details');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(tab.tapLink(line)).toBe('prevent');
    await flush();
    expect(fakes.urlLauncher.launches.map((l) => l.url)).toEqual([line, line]);
    expect(fakes.logger.lines).toEqual([]);
  });
});
