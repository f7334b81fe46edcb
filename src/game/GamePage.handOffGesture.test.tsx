/*
 * Checks which requests to open another app go straight out and which must first be confirmed in
 * the prompt. A request may carry fields telling whether it came from a gesture and from the main
 * frame; without them, the age of the last tap or keyboard change decides. Fake timers move the
 * clock to either side of the five-second window. The later tests cover how a gesture is used up
 * and renewed, frames of the page, and a page that is hidden or in the background.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { pushRoute, routes } from '../navigation';
import type { FakeWebViewInstance } from '../test-support/fakes/webView';
import type { FakeServices } from '../test-support/services';

import { gameStartUrl } from './GamePage';
import { flush, promptTarget, renderGames, site, withFakeTimers } from './gamePageTestKit';

describe("a hand-off goes on the user's own act: the request's gesture where it says, else a recent tap or the keyboard", () => {
  withFakeTimers();

  // Passed as the second argument of navigate. Leaving it undefined stands for a platform whose
  // requests carry no such fields.
  const gesture = { hasGesture: true, isForMainFrame: true };
  const noGesture = { hasGesture: false, isForMainFrame: true };
  const gestureInFrame = { hasGesture: true, isForMainFrame: false };
  type Setup = (f: FakeServices, tab: FakeWebViewInstance) => void;
  // Wrapped in act because timers that fire while the clock moves may update React state.
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  const nothing: Setup = () => {};

  // Each row gives the deciding source, the wording for the title, the input made beforehand, the
  // request's fields and the outcome. When fields are present they win over input: no gesture asks
  // even right after a tap, and a gesture launches a minute after one. Without fields, 4.9 s
  // launches and 5.1 s asks. The late tap is aged from the touch itself: 3 s of delivery plus 2.5
  // s of waiting makes 5.5 s, so it asks, though JS heard of it only 2.5 s ago.
  it.each<[string, string, Setup, object | undefined, 'launches' | 'asks']>([
    ['gesture', 'the main frame, on a gesture, with no tap seen (its touch still on the way)', nothing, gesture, 'launches'],
    ['gesture', 'the main frame, on a gesture, long after the last tap', (_f, tab) => (tab.tap(), wait(60_000)), gesture, 'launches'],
    ['gesture', 'the main frame without a gesture, just after a tap (a page timer)', (_f, tab) => tab.tap(), noGesture, 'asks'],
    ['gesture', 'a frame of the page, on a gesture, just after a tap', (_f, tab) => tab.tap(), gestureInFrame, 'asks'],
    [
      'gesture',
      'the main frame without a gesture, just after the keyboard came up',
      (f) => act(() => f.keyboard.setShown(true)),
      noGesture,
      'asks',
    ],
    ['tap', 'no fields, 4.9 s after a tap', (_f, tab) => (tab.tap(), wait(4_900)), undefined, 'launches'],
    ['tap', 'no fields, 5.1 s after a tap', (_f, tab) => (tab.tap(), wait(5_100)), undefined, 'asks'],
    [
      'tap',
      'no fields, 2.5 s after a tap that reached JS 3 s late',
      (_f, tab) => (tab.tapDeliveredLate(3_000), wait(2_500)),
      undefined,
      'asks',
    ],
    [
      'keyboard',
      'no fields, 4.9 s after the keyboard came up',
      (f) => (act(() => f.keyboard.setShown(true)), wait(4_900)),
      undefined,
      'launches',
    ],
    [
      'keyboard',
      'no fields, 5.1 s after the keyboard came up',
      (f) => (act(() => f.keyboard.setShown(true)), wait(5_100)),
      undefined,
      'asks',
    ],
    ['none', 'no fields, no input at all', nothing, undefined, 'asks'],
  ])('%s: a hand-off from %s %s', async (_source, _when, setup, origin, outcome) => {
    const { fakes, tab } = renderGames();
    tab.finishPage();
    setup(fakes, tab);
    // Prevented whatever the outcome: the web view never loads an app link itself, whether it is
    // launched or held for the prompt.
    expect(tab.navigate('kbzpay://pay?order=1', origin)).toBe('prevent');
    await flush();
    expect(fakes.urlLauncher.launches.map((l) => l.url)).toEqual(outcome === 'launches' ? ['kbzpay://pay?order=1'] : []);
    // What is held back goes to the prompt, and Open there launches it.
    expect(promptTarget()).toBe(outcome === 'launches' ? null : 'KBZPAY · pay');
    // Asking the user is not a drop, so neither outcome logs anything.
    expect(fakes.logger.lines).toEqual([]);
    if (outcome === 'asks') {
      fireEvent.press(screen.getByRole('button', { name: 'Open' }));
      await flush();
      expect(fakes.urlLauncher.launches.map((l) => l.url)).toEqual(['kbzpay://pay?order=1']);
    }
  });

  // The first request spends the gesture. The second still says hasGesture, but falls to the
  // prompt because no new input came between them.
  it('one gesture hands off once: a second request on it asks; a later tap, or a return to the app, gives a new one', async () => {
    const { fakes, tab } = renderGames();
    tab.finishPage();
    tab.navigate('kbzpay://pay?order=1', gesture);
    tab.navigate('kbzpay://pay?order=2', gesture);
    await flush();
    expect(fakes.urlLauncher.launches.map((l) => l.url)).toEqual(['kbzpay://pay?order=1']);
    expect(promptTarget()).toBe('KBZPAY · pay');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));

    // The touch of that gesture reaches JS after its request: it is no new input.
    tab.tapDeliveredLate(50);
    tab.navigate('wave://pay?order=3', gesture);
    await flush();
    expect(fakes.urlLauncher.launches).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));

    // Moves the clock on so that the next tap is clearly later than the launch that spent the
    // previous gesture.
    wait(1_000);
    tab.tap();
    tab.navigate('wave://pay?order=4', gesture);
    await flush();
    // Leaving and coming back renews the allowance with no tap, so the third address launches on
    // its gesture alone.
    act(() => fakes.appState.setInFront(false));
    act(() => fakes.appState.setInFront(true));
    tab.navigate('market://details?id=app', gesture);
    await flush();
    expect(fakes.urlLauncher.launches.map((l) => l.url)).toEqual(['kbzpay://pay?order=1', 'wave://pay?order=4', 'market://details?id=app']);
  });

  it('after a hand-off that found nothing to open, the next tap on a link goes at once, its lift come in after the request', async () => {
    const { fakes, tab } = renderGames();
    tab.finishPage();
    // With no app for this scheme the launch is attempted, and so appears in calls, but it opens
    // nothing and is absent from launches.
    fakes.urlLauncher.installed = (url) => !url.startsWith('kbzpay:');
    tab.tapLink('kbzpay://pay?order=1', gesture);
    await flush();
    expect(fakes.urlLauncher.calls).toContain('launch kbzpay://pay?order=1 externalApplication');

    // The app stayed in front. A second later the user taps a wallet's link.
    wait(1_000);
    const finger = { x: 120, y: 300 };
    // The request arrives between touch start and touch end. The new touch must count from its
    // start, or this link would be taken for a repeat of the earlier gesture and end in the
    // prompt.
    tab.fireTouch('touchStart', finger, [finger]);
    tab.navigate('wave://pay?order=2', gesture);
    tab.fireTouch('touchEnd', finger, []);
    await flush();
    expect(fakes.urlLauncher.launches.map((l) => l.url)).toEqual(['wave://pay?order=2']);
    expect(promptTarget()).toBeNull();
  });

  it('a frame of the page never hands off without the prompt, on a gesture or not, and its loads stay in the frame', async () => {
    const { fakes, tab } = renderGames();
    tab.finishPage();
    expect(tab.tapLink('market://details?id=ad', gestureInFrame)).toBe('prevent');
    await flush();
    expect(fakes.urlLauncher.launches).toEqual([]);
    expect(promptTarget()).toBe('MARKET · details');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // An ordinary web address in a frame is let through, but the view's current address stays that
    // of the main page.
    expect(tab.navigate(`${site}/widget`, gestureInFrame)).toBe('navigate');
    expect(tab.currentUrl).toBe(gameStartUrl);
  });

  it('a hand-off on a gesture still needs the app in front and the page in sight', async () => {
    const { fakes, tab } = renderGames();
    tab.finishPage();
    // Two separate obstacles: first the app is in the background, then it is in front again but
    // another page covers this one. Each request is dropped with its own reason, without a prompt,
    // and the log keeps the scheme but not the number.
    act(() => fakes.appState.setInFront(false));
    tab.navigate('tel:+959123', gesture);
    act(() => fakes.appState.setInFront(true));
    await act(async () => pushRoute(routes.contact));
    tab.navigate('tel:+959124', gesture);
    await flush();
    expect(fakes.urlLauncher.launches).toEqual([]);
    expect(fakes.logger.lines).toEqual(['⚠️ Hand-off dropped (app not in front): tel:', '⚠️ Hand-off dropped (page out of sight): tel:']);
  });
});
