/*
 * Checks the limits on opening other apps for requests that say nothing about a gesture. A tap or
 * a keyboard change opens a window of about five seconds, in which one launch is allowed; after
 * that the first request goes to a prompt and further ones are dropped while it is up. The tests
 * also cover what voids such input: the app leaving the front, or the page going out of sight.
 * Launcher calls, the prompt's target and the log lines tell the outcomes apart.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigatorKey, pushRoute, routes } from '../navigation';
import type { FakeServices } from '../test-support/services';

import { gameStartUrl } from './GamePage';
import { dropped, flush, intent, loadingScreen, promptTarget, renderGames, withFakeTimers } from './gamePageTestKit';

describe('hand-offs need a recent tap, with the app in front', () => {
  withFakeTimers();

  it('20 hand-offs in 2 s without a tap launch nothing: the first asks the user, the rest are dropped', async () => {
    const { fakes, tab } = renderGames();
    tab.finishPage();
    // Twenty requests 100 ms apart. The first opens the prompt and the other 19 find it open,
    // which is why the log below holds exactly 19 drops.
    for (let i = 0; i < 20; i += 1) {
      expect(tab.navigate(`market://details?id=com.spam&token=${i}`)).toBe('prevent');
      act(() => jest.advanceTimersByTime(100));
    }
    await flush();
    expect(fakes.urlLauncher.calls).toEqual([]);
    expect(promptTarget()).toBe('MARKET · details');
    // The expected lines end at the path: the query, with its changing token, stays out of the
    // log, so all 19 are equal.
    expect(fakes.logger.lines).toEqual(Array(19).fill(dropped('no recent touch', 'market://details')));
    expect(tab.currentUrl).toBe(gameStartUrl);
    expect(loadingScreen()).toBeNull();
  });

  it('a tap followed by a redirect to intent: launches once within the window; after it, the user is asked', async () => {
    const { fakes, tab } = renderGames();
    tab.tap();
    act(() => jest.advanceTimersByTime(4_500));
    expect(tab.navigate(intent)).toBe('prevent');
    await flush();
    // The intent address is unwrapped before launching: the launcher gets the app's own scheme,
    // not the intent: form.
    expect(fakes.urlLauncher.launches).toEqual([{ url: 'wave://pay?order=1', mode: 'externalApplication' }]);
    expect(promptTarget()).toBeNull();

    // 4.5 s plus 1.5 s puts this request 6 s after the tap, which has also been spent by the first
    // launch.
    act(() => jest.advanceTimersByTime(1_500));
    expect(tab.navigate(intent)).toBe('prevent');
    await flush();
    expect(fakes.urlLauncher.launches).toHaveLength(1);
    expect(promptTarget()).toBe('WAVE · pay');
    expect(fakes.logger.lines).toEqual([]);
  });

  it('a hand-off while the app is in the background launches nothing', async () => {
    const { fakes, tab } = renderGames();
    tab.finishPage();
    // The tap is fresh, so the app being in the background is the only thing that can stop this
    // request.
    tab.tap();
    act(() => fakes.appState.setInFront(false));
    expect(tab.navigate('tel:+959123456789')).toBe('prevent');
    await flush();
    expect(fakes.urlLauncher.calls).toEqual([]);
    expect(fakes.logger.lines).toEqual([dropped('app not in front', 'tel:')]);
  });

  it('one tap allows one launch: a page firing links every 50 ms after a tap starts one app and one prompt', async () => {
    const { fakes, tab } = renderGames();
    tab.tap();
    // Requests at 0, 50 and 100 ms: n=0 uses the tap and launches, n=1 opens the prompt, n=2 is
    // dropped because the prompt is already up.
    for (let i = 0; i < 3; i += 1) {
      expect(tab.navigate(`market://details?id=com.spam&n=${i}`)).toBe('prevent');
      act(() => jest.advanceTimersByTime(50));
    }
    await flush();
    expect(fakes.urlLauncher.launches.map((l) => l.url)).toEqual(['market://details?id=com.spam&n=0']);
    expect(promptTarget()).toBe('MARKET · details');
    expect(fakes.logger.lines).toEqual([dropped('no recent touch', 'market://details')]);

    // The launched app comes to the front: the prompt goes with the moment it belonged to.
    act(() => fakes.appState.setInFront(false));
    expect(promptTarget()).toBeNull();
    await flush();
    expect(fakes.urlLauncher.launches).toHaveLength(1);
  });

  it('links with nothing to open are not gated: no drop is logged, a malformed one is refused, and the touch stays unused', async () => {
    const { fakes, tab } = renderGames();
    // The first four hold no address for another app. The last lacks the closing end marker of an
    // intent, so it is refused and logged, without its query and the token in it.
    const nothingToOpen = [
      'about:blank',
      'blob:https://veltoria.example/5e1f',
      'data:text/html,x',
      'intent:#Intent;component=com.veltoria.app/.MainActivity;end',
      'intent://pay?token=s3cret#Intent;scheme=wave',
    ];
    const refused = '❌ Hand-off refused, not a usable address: intent://pay';
    for (const url of nothingToOpen) expect(tab.navigate(url)).toBe('prevent');
    expect(fakes.logger.lines).toEqual([refused]);

    // The same links run again after a tap, then a phone link. That it launches shows that none of
    // them used the tap up, and the second refusal line comes from this pass.
    tab.tap();
    for (const url of nothingToOpen) tab.navigate(url);
    expect(tab.navigate('tel:+959123')).toBe('prevent');
    await flush();
    expect(fakes.urlLauncher.calls).toEqual(['launch tel:+959123 externalApplication']);
    expect(fakes.logger.lines).toEqual([refused, refused]);
  });

  // Both keyboard changes count as input, showing and hiding alike. In the second row the keyboard
  // is up for 60 s, so only its going away can have opened the window.
  it.each([
    ['within the window after the keyboard came up, long after the last tap', (f: FakeServices) => f.keyboard.setShown(true), 4_500],
    [
      'within the window after the keyboard went away, however long it was up',
      (f: FakeServices) => (f.keyboard.setShown(true), jest.advanceTimersByTime(60_000), f.keyboard.setShown(false)),
      4_500,
    ],
  ])('typing counts as input: a form sent %s hands off once', async (_when, type, wait) => {
    const { fakes, tab } = renderGames();
    tab.tap();
    // Thirty seconds make the tap far too old to count, leaving the keyboard as the only input
    // that can allow the launch.
    act(() => jest.advanceTimersByTime(30_000));
    act(() => type(fakes));
    act(() => jest.advanceTimersByTime(wait));
    tab.navigate('kbzpay://pay?order=1');
    // One keyboard change is worth one launch, as one tap is, so this second request must not
    // reach the launcher.
    tab.navigate('kbzpay://pay?order=2');
    await flush();
    expect(fakes.urlLauncher.launches.map((l) => l.url)).toEqual(['kbzpay://pay?order=1']);
  });

  // 5,001 ms is just past the window, counted from the last change and not from how long the
  // keyboard stays up. In the third row the keyboard closes while the app is in the background,
  // and neither that nor the return counts as typing. In the last, the keyboard belongs to the
  // screen on top.
  it.each([
    [
      'the keyboard has been up, unchanged, for longer than the window',
      (f: FakeServices) => (f.keyboard.setShown(true), jest.advanceTimersByTime(5_001)),
    ],
    [
      'the window after the keyboard went away has passed',
      (f: FakeServices) => (f.keyboard.setShown(true), f.keyboard.setShown(false), jest.advanceTimersByTime(5_001)),
    ],
    [
      'the app left the front while the keyboard was up',
      (f: FakeServices) => (
        f.keyboard.setShown(true),
        f.appState.setInFront(false),
        f.keyboard.setShown(false),
        f.appState.setInFront(true)
      ),
    ],
    ['the page is out of sight under the "/game" screen', (f: FakeServices) => (pushRoute(routes.game), f.keyboard.setShown(true))],
  ])('typing gives no hand-off when %s', async (_when, type) => {
    const { fakes, tab } = renderGames();
    // Awaited because one of the rows pushes a screen, which has to mount before the request is
    // made.
    await act(async () => type(fakes));
    tab.navigate('kbzpay://pay?order=1');
    await flush();
    expect(fakes.urlLauncher.calls).toEqual([]);
  });
});

// Here the tap is always recent enough; what voids it is the page having been hidden since.
describe('a tap counts only while the page is in sight', () => {
  withFakeTimers();

  it.each([
    [
      'a switch to the More tab and back',
      async () => {
        fireEvent.press(screen.getByRole('tab', { name: 'More' }));
        fireEvent.press(screen.getByRole('tab', { name: 'Games' }));
      },
    ],
    [
      'a page pushed over it and closed',
      async () => {
        await act(async () => {
          pushRoute(routes.contact);
        });
        // Closing the page is a separate act, so the tab is really covered and then uncovered, not
        // merely left unchanged by two calls in one update.
        await act(async () => {
          navigatorKey.goBack();
        });
      },
    ],
  ])('a tap before %s no longer lets the page launch an app', async (_what, leaveAndReturn) => {
    const { fakes, tab } = renderGames();
    tab.finishPage();
    tab.tap();
    await leaveAndReturn();
    // One second is well inside the window, so without the visit elsewhere this tap would still
    // allow a launch. As it is, the request goes to the prompt.
    act(() => jest.advanceTimersByTime(1_000));
    tab.navigate('kbzpay://pay?order=1');
    await flush();
    expect(fakes.urlLauncher.calls).toEqual([]);
    expect(promptTarget()).toBe('KBZPAY · pay');
  });

  it('a hidden page launches nothing and asks nothing', async () => {
    const { fakes, tab } = renderGames();
    tab.tap();
    fireEvent.press(screen.getByRole('tab', { name: 'More' }));
    // The page is still hidden here, unlike in the test above, where it had come back. A prompt
    // would appear over a page the request did not come from, so the request is dropped and logged
    // instead.
    tab.navigate('kbzpay://pay?order=1');
    await flush();
    expect(fakes.urlLauncher.calls).toEqual([]);
    expect(promptTarget()).toBeNull();
    expect(fakes.logger.lines).toEqual(['⚠️ Hand-off dropped (page out of sight): kbzpay://pay']);
  });
});
