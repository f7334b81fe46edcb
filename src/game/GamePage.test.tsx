/*
 * Checks the game page within the whole app: loading screen, link handling, the conditions for
 * opening another app, the prompt that asks otherwise, and the back button. Each test renders the
 * app on new fake services and drives the web view through its fake instance; results are read
 * from the launcher, the log, the screen or the navigator. Link answers come at once, while
 * launches need a flush. Groups that depend on the age of an input use a fake clock, which they
 * must restore afterwards. The back tests can have two web views alive: the Games tab's and a
 * pushed screen's.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, BackHandler } from 'react-native';

import { navigatorKey, pushRoute, routes } from '../navigation';
import { appSettings } from '../platform/settings';
import type { FakeWebViewInstance } from '../test-support/fakes/webView';
import { renderApp } from '../test-support/renderApp';
import { createFakeServices, type FakeServices } from '../test-support/services';
import { palette, textSize, withOpacity } from '../ui/theme';

import { gameStartUrl, loadingText } from './GamePage';

// Android's back button: the newest listener first, until one handles it; else the app is left.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => {
  // This list belongs to the module and not to a test, so a listener lives until its own remove is
  // called.
  const listeners: (() => boolean | null | undefined)[] = [];
  const backHandler = {
    exitApp: jest.fn(),
    addEventListener: (_event: string, listener: () => boolean | null | undefined) => {
      listeners.push(listener);
      // indexOf gives -1 once the listener is gone, and splice(-1, 1) would then delete the last,
      // unrelated listener. The shift turns -1 into 4294967295, past the end, so a second remove
      // does nothing; a real index such as 2 stays 2.
      return { remove: () => listeners.splice(listeners.indexOf(listener) >>> 0, 1) };
    },
    press: () => {
      // The list is copied first because reverse works in place and would upset the registration
      // order. some stops at the first listener that returns true, so older ones are not asked
      // once a newer one has handled the press.
      if (![...listeners].reverse().some((listener) => listener())) backHandler.exitApp();
    },
  };
  return { __esModule: true, default: backHandler };
});
/**
 * The import resolves to the mock above, and the cast adds the press method that the real type
 * lacks.
 */
const hardwareBack = BackHandler as typeof BackHandler & { press(): void; exitApp: jest.Mock };

const site = appSettings.gameSiteBaseUrl;
const line = `https://${appSettings.lineWebHost}/R/ti/p/@veltoria`;
/**
 * The "%20" is there to test decoding. Inside the intent link encodeURIComponent turns it into
 * "%2520"; decoding once gives this address back, decoding twice would leave a bare space and fail
 * the comparison.
 */
const webFallback = `${site}/get-the-app?from=a%20b`;
const intent = `intent://pay?order=1#Intent;scheme=wave;package=mm.wave;S.browser_fallback_url=${encodeURIComponent(webFallback)};end`;

/**
 * An empty async act lets pending promise callbacks run and applies the state changes they cause.
 * It does not move a fake clock.
 */
const flush = () => act(async () => {});
const loadingScreen = () => screen.queryByTestId('game-loading');
const currentRoute = () => navigatorKey.getCurrentRoute()?.name;
// The prompt is a window of its own: it shows even over a page that hides the one beneath from
// screen readers, so it is looked for there too.
const promptTarget = () =>
  (screen.queryByTestId('hand-off-target', { includeHiddenElements: true })?.props.children as string | undefined) ?? null;

/**
 * Right after the first render the first web view is the one in the Games tab. Tests keep it as
 * tab even when a further web view is created later.
 */
function renderGames() {
  const fakes = createFakeServices();
  renderApp(fakes);
  const [tab] = fakes.webView.instances;
  return { fakes, tab };
}

/**
 * The pushed screen makes its own web view, which is the newest instance and therefore the last in
 * the list. The act is async so that the navigation settles before the list is read; the page is
 * then finished so that the loading screen is out of the way.
 */
async function openGameScreen(fakes: ReturnType<typeof createFakeServices>) {
  await act(async () => {
    pushRoute(routes.game);
  });
  const game = fakes.webView.instances[fakes.webView.instances.length - 1];
  game.finishPage();
  return game;
}

// The exitApp mock is shared by the whole module, so its call count would otherwise carry over
// from one test to the next.
beforeEach(() => hardwareBack.exitApp.mockClear());

describe('game web page', () => {
  it('opens the sign-in page with scripts and zoom on', () => {
    const { tab } = renderGames();
    expect(gameStartUrl).toBe(`${site}/users/sign_in`);
    // The props are read from the fake instance, so this checks what the page passes to the web
    // view, not what a real one makes of it.
    expect(tab.props).toMatchObject({ startUrl: gameStartUrl, javaScriptEnabled: true, zoomEnabled: true });
    expect(screen.getByRole('header', { name: 'Veltoria' })).toBeTruthy();
    // In the tab there is no screen to go back to, hence no back arrow; the "/game" screen does
    // have one.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  describe('loading screen', () => {
    it('covers the view from the first drawing until the start page has finished', () => {
      const { tab } = renderGames();
      expect(loadingScreen()).toBeTruthy();
      // The style is expected as an array, of which one entry must hold both values. Changing it
      // to a single flat object would fail here even with the same look.
      expect(screen.getByText(loadingText).props.style).toEqual(
        expect.arrayContaining([expect.objectContaining({ color: withOpacity(palette.white, 0.7), fontSize: textSize.body })]),
      );
      expect(within(loadingScreen()!).getByTestId('icon-diamond', { includeHiddenElements: true }).props).toMatchObject({
        size: 30,
        color: palette.gold,
      });
      expect(within(loadingScreen()!).getByTestId('icon-emoji-events', { includeHiddenElements: true }).props).toMatchObject({
        size: 30,
        color: palette.teal,
      });
      expect(screen.getByTestId('game-loading-spinner').props).toMatchObject({ color: palette.gold });

      tab.startPage();
      expect(loadingScreen()).toBeTruthy();
      // The start event alone leaves the cover up; it is the finish that removes it. Lifting it
      // earlier would show a half-loaded page.
      tab.finishPage();
      expect(loadingScreen()).toBeNull();
    });

    it('while it shows, the page below is out of reach of a screen reader, and the web view keeps its native parent', () => {
      const { tab } = renderGames();
      // The host view that holds the web view.
      const wrapper = () => {
        // The lookup must include hidden elements, because during loading the web view sits below
        // a node that hides its descendants from screen readers.
        let node = screen.getByTestId('embedded-web-view', { includeHiddenElements: true }).parent;
        while (node && !(typeof node.type === 'string' && 'importantForAccessibility' in node.props)) node = node.parent;
        return node!;
      };
      // The default query skips what a screen reader cannot reach, so null here means out of
      // reach, not unmounted; the wrapper lookup still finds it.
      expect(screen.queryByTestId('embedded-web-view')).toBeNull();
      expect(wrapper().props).toMatchObject({ collapsable: false, importantForAccessibility: 'no-hide-descendants' });
      expect(screen.getByLabelText('Loading')).toBe(screen.getByTestId('game-loading-spinner'));

      tab.finishPage();
      expect(screen.getByTestId('embedded-web-view')).toBeTruthy();
      // Only the accessibility value may differ between the two states. The wrapper itself stays,
      // as swapping it would put the web view under another native parent.
      expect(wrapper().props).toMatchObject({ collapsable: false, importantForAccessibility: 'auto' });
    });

    it('comes back for every new page, a link inside the game site included', () => {
      const { tab } = renderGames();
      tab.finishPage();
      expect(tab.navigate(`${site}/games/lobby`)).toBe('navigate');
      // The cover returns with the 'navigate' answer itself, as no start event has been played
      // yet.
      expect(loadingScreen()).toBeTruthy();
      tab.finishPage();
      expect(loadingScreen()).toBeNull();
    });

    it.each([
      ['the page itself', { description: 'net::ERR_NAME_NOT_RESOLVED' }],
      ['an HTTP error status', { description: 'HTTP 500' }],
      ['one picture of the page', { url: 'https://cdn.example/banner.png', description: 'SSL error' }],
    ])('goes away on a load error of %s, even while the page still loads', (_what, error) => {
      const { tab } = renderGames();
      tab.startPage();
      // Each row is an error without a finish event. The third names an address other than the
      // page's own, and it lifts the cover all the same.
      tab.failLoad(error);
      expect(loadingScreen()).toBeNull();
    });

    it('refresh covers the view at once and reloads, also during a load', () => {
      const { tab } = renderGames();
      tab.finishPage();
      fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
      // The cover is up before the reload has sent any event, so the press has a visible effect at
      // once.
      expect(loadingScreen()).toBeTruthy();
      expect(tab.calls).toEqual(['reload']);

      fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
      expect(loadingScreen()).toBeTruthy();
      expect(tab.calls).toEqual(['reload', 'reload']);
      tab.startPage();
      tab.finishPage();
      expect(loadingScreen()).toBeNull();
    });
  });

  describe('navigation rule', () => {
    it.each([
      ['a page of the game site', `${site}/games/slots?id=3`],
      ['a page on another host', 'https://www.youtube.com/watch?v=x'],
      ['a sub-domain of LINE', `https://liff.${appSettings.lineWebHost}/app`],
    ])('loads %s in the view and hands nothing off', async (_what, url) => {
      const { fakes, tab } = renderGames();
      expect(tab.tapLink(url)).toBe('navigate');
      await flush();
      // Neither canLaunch nor launch may have been recorded: links that stay in the view do not
      // touch the launcher at all. A sub-domain of the LINE host counts as an ordinary page here,
      // unlike the host itself.
      expect(fakes.urlLauncher.calls).toEqual([]);
    });

    // Builds the same LINE address with scheme and host in capitals, to show that the host match
    // ignores case. The launcher is expected to see "https" in lower case with the host still in
    // capitals, so only the scheme is normalised.
    const lineInCapitals = line.replace(`https://${appSettings.lineWebHost}`, `HTTPS://${appSettings.lineWebHost.toUpperCase()}`);
    it.each([
      ['LINE', line, [`canLaunch ${line}`, `launch ${line} externalApplication`]],
      [
        'LINE in capitals',
        lineInCapitals,
        [`canLaunch https${lineInCapitals.slice(5)}`, `launch https${lineInCapitals.slice(5)} externalApplication`],
      ],
      [
        'an http page, to the browser',
        'http://news.example/today',
        ['canLaunch http://news.example/today', 'launch http://news.example/today externalApplication'],
      ],
      // Not declared for "can open" on the phone: tried at once.
      ['a phone number', 'tel:+959123456789', ['launch tel:+959123456789 externalApplication']],
      ['a mail address', 'mailto:support@veltoria.example', ['launch mailto:support@veltoria.example externalApplication']],
      ['an app link in capitals', 'KBZPay://pay?order=1', ['launch kbzpay://pay?order=1 externalApplication']],
    ])('hands %s to another app, outside this one, and the view stays', async (_what, url, calls) => {
      const { fakes, tab } = renderGames();
      tab.finishPage();
      expect(tab.tapLink(url)).toBe('prevent');
      expect(loadingScreen()).toBeNull();
      expect(tab.currentUrl).toBe(gameStartUrl);
      await flush();
      // The whole list is compared, in order. Web addresses are asked about first and launched
      // second; the tel:, mailto: and kbzpay: rows expect a launch with no canLaunch before it.
      expect(fakes.urlLauncher.calls).toEqual(calls);
      expect(fakes.urlLauncher.launches).toHaveLength(1);
    });

    it('does nothing further when no app can open a handed-off link', async () => {
      const { fakes, tab } = renderGames();
      // With nothing installed the launch leads nowhere. That is an ordinary outcome on a phone
      // without a dialler, so the log stays empty as well.
      fakes.urlLauncher.installed = () => false;
      expect(tab.tapLink('tel:+959123456789')).toBe('prevent');
      await flush();
      expect(fakes.urlLauncher.launches).toEqual([]);
      expect(fakes.console.lines).toEqual([]);
    });

    it('answers at once, without waiting for the hand-off', () => {
      const { fakes, tab } = renderGames();
      // The launch hangs for good, and the second link still gets its answer. The web view's
      // question has to be answered synchronously, so the hand-off must not be awaited.
      fakes.urlLauncher.launch = () => new Promise<void>(() => {});
      expect(tab.tapLink('tel:1')).toBe('prevent');
      expect(tab.tapLink('tel:2')).toBe('prevent');
    });

    it.each([
      ['the app link when its app is installed', () => true, 'wave://pay?order=1'],
      ['the web fallback when the app launch fails', (url: string) => url.startsWith('https:'), webFallback],
    ])('opens an intent link as %s', async (_what, installed, opened) => {
      const { fakes, tab } = renderGames();
      fakes.urlLauncher.installed = installed;
      expect(tab.tapLink(intent)).toBe('prevent');
      await flush();
      expect(fakes.urlLauncher.launches).toEqual([{ url: opened, mode: 'externalApplication' }]);
    });

    it('never starts a component named by a web page', async () => {
      const { fakes, tab } = renderGames();
      // This intent names a component but has no scheme from which an address could be built, so
      // there is nothing to launch and the launcher is not called.
      expect(tab.tapLink('intent:#Intent;component=com.veltoria.app/.MainActivity;end')).toBe('prevent');
      await flush();
      expect(fakes.urlLauncher.calls).toEqual([]);
    });

    it.each([
      ['an address that does not parse', 'not a link?token=s3cret', 'Navigation refused, not an address: (not an address)'],
      ['a malformed intent link', 'intent://pay?token=s3cret#Intent;scheme=wave', 'Hand-off refused, not a usable address: intent://pay'],
    ])('refuses %s, hands it nowhere and logs it', async (_what, url, logged) => {
      const { fakes, tab } = renderGames();
      expect(tab.tapLink(url)).toBe('prevent');
      await flush();
      expect(fakes.urlLauncher.calls).toEqual([]);
      expect(fakes.console.lines).toEqual([`❌ ${logged}`]);
    });

    it.each([
      ['the launch fails', (f: FakeServices) => (f.urlLauncher.launchResult = () => Promise.reject(new Error('No Activity found')))],
      [
        'the launcher throws while asked',
        (f: FakeServices) =>
          (f.urlLauncher.canLaunch = () => {
            throw new Error('broken');
          }),
      ],
    ])('keeps the page working and logs scheme and host only when %s', async (_what, breakLauncher) => {
      const { fakes, tab } = renderGames();
      // Must come before the tap, since the hand-off picks the launcher's methods up from there.
      // One row fails by a rejected promise, the other by a synchronous throw.
      breakLauncher(fakes);
      tab.finishPage();
      expect(tab.tapLink(`${line}?token=s3cret`)).toBe('prevent');
      await flush();
      expect(fakes.console.lines).toEqual([expect.stringMatching(/^❌ Hand-off (check )?of https:\/\/line\.me failed: Error: /)]);
      expect(fakes.console.lines.join('\n')).not.toContain('s3cret');
      // A further link still gets its normal answer, so the failure has not left the page in a
      // broken state.
      expect(tab.tapLink(`${site}/lobby`)).toBe('navigate');
    });
  });

  describe('hand-offs need a recent tap, with the app in front', () => {
    // The three exceptions keep promise and callback queues real, so flush still settles under the
    // fake clock. Timers and the current time move only by advanceTimersByTime.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    const dropped = (reason: string, link: string) => `⚠️ Hand-off dropped (${reason}): ${link}`;

    it('20 hand-offs in 2 s without a tap launch nothing: the first asks the user, the rest are dropped', async () => {
      const { fakes, tab } = renderGames();
      tab.finishPage();
      // The steps of 100 ms add up to 2 s. Link 0 opens the prompt and links 1 to 19 find it
      // showing, which gives the 19 equal log lines; the changing token does not appear in them.
      for (let i = 0; i < 20; i += 1) {
        expect(tab.navigate(`market://details?id=com.spam&token=${i}`)).toBe('prevent');
        act(() => jest.advanceTimersByTime(100));
      }
      await flush();
      expect(fakes.urlLauncher.calls).toEqual([]);
      expect(promptTarget()).toBe('MARKET · details');
      expect(fakes.console.lines).toEqual(Array(19).fill(dropped('no recent touch', 'market://details')));
      expect(tab.currentUrl).toBe(gameStartUrl);
      expect(loadingScreen()).toBeNull();
    });

    it('a tap followed by a redirect to intent: launches once within the window; after it, the user is asked', async () => {
      const { fakes, tab } = renderGames();
      tab.tap();
      // The link comes 4.5 s after the tap, as a slow redirect would, and still counts as the
      // user's act.
      act(() => jest.advanceTimersByTime(4_500));
      expect(tab.navigate(intent)).toBe('prevent');
      await flush();
      expect(fakes.urlLauncher.launches).toEqual([{ url: 'wave://pay?order=1', mode: 'externalApplication' }]);
      expect(promptTarget()).toBeNull();

      // Now 6 s have passed since the tap, and the launch above has used it up, so the same link
      // asks.
      act(() => jest.advanceTimersByTime(1_500));
      expect(tab.navigate(intent)).toBe('prevent');
      await flush();
      expect(fakes.urlLauncher.launches).toHaveLength(1);
      expect(promptTarget()).toBe('WAVE · pay');
      expect(fakes.console.lines).toEqual([]);
    });

    it('a hand-off while the app is in the background launches nothing', async () => {
      const { fakes, tab } = renderGames();
      tab.finishPage();
      tab.tap();
      act(() => fakes.appState.setInFront(false));
      expect(tab.navigate('tel:+959123456789')).toBe('prevent');
      await flush();
      expect(fakes.urlLauncher.calls).toEqual([]);
      // The tap is fresh, so only the app's state can be the reason, and the log says so. The
      // phone number is left out: for a tel: link nothing but the scheme is logged.
      expect(fakes.console.lines).toEqual([dropped('app not in front', 'tel:')]);
    });

    it('one tap allows one launch: a page firing links every 50 ms after a tap starts one app and one prompt', async () => {
      const { fakes, tab } = renderGames();
      tab.tap();
      // Three links meet three outcomes: n=0 uses up the tap and launches, n=1 has no touch left
      // and opens the prompt, n=2 finds the prompt showing and is dropped.
      for (let i = 0; i < 3; i += 1) {
        expect(tab.navigate(`market://details?id=com.spam&n=${i}`)).toBe('prevent');
        act(() => jest.advanceTimersByTime(50));
      }
      await flush();
      expect(fakes.urlLauncher.launches.map((l) => l.url)).toEqual(['market://details?id=com.spam&n=0']);
      expect(promptTarget()).toBe('MARKET · details');
      expect(fakes.console.lines).toEqual([dropped('no recent touch', 'market://details')]);

      // The launched app comes to the front: the prompt goes with the moment it belonged to.
      act(() => fakes.appState.setInFront(false));
      expect(promptTarget()).toBeNull();
      await flush();
      expect(fakes.urlLauncher.launches).toHaveLength(1);
    });

    it('links with nothing to open are not gated: no drop is logged, a malformed one is refused, and the touch stays unused', async () => {
      const { fakes, tab } = renderGames();
      // These are blocked in the view but yield no address for another app. They must be sorted
      // out before the tap is checked, or they would bring up prompts, or use up a tap meant for a
      // real link.
      const nothingToOpen = [
        'about:blank',
        'blob:https://veltoria.example/5e1f',
        'data:text/html,x',
        'intent:#Intent;component=com.veltoria.app/.MainActivity;end',
        'intent://pay?token=s3cret#Intent;scheme=wave',
      ];
      const refused = '❌ Hand-off refused, not a usable address: intent://pay';
      for (const url of nothingToOpen) expect(tab.navigate(url)).toBe('prevent');
      expect(fakes.console.lines).toEqual([refused]);

      tab.tap();
      for (const url of nothingToOpen) tab.navigate(url);
      // All five links came after the tap, yet tel: still launches, which shows that none of them
      // consumed it. The malformed intent is logged once per pass, hence two equal lines at the
      // end.
      expect(tab.navigate('tel:+959123')).toBe('prevent');
      await flush();
      expect(fakes.urlLauncher.calls).toEqual(['launch tel:+959123 externalApplication']);
      expect(fakes.console.lines).toEqual([refused, refused]);
    });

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
      // Lets the tap grow 30 s old, so that only the keyboard can account for the launch that
      // follows.
      act(() => jest.advanceTimersByTime(30_000));
      act(() => type(fakes));
      act(() => jest.advanceTimersByTime(wait));
      tab.navigate('kbzpay://pay?order=1');
      // Typing gives one launch, just as a tap does, so the second order does not go out. In the
      // second row the keyboard is up for 60 s, and its going away starts the window afresh.
      tab.navigate('kbzpay://pay?order=2');
      await flush();
      expect(fakes.urlLauncher.launches.map((l) => l.url)).toEqual(['kbzpay://pay?order=1']);
    });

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
      // The act is async because one row pushes a screen, which needs to settle. Each row does use
      // the keyboard but spoils it: by waiting 5,001 ms, by leaving the app, or by covering the
      // page. In the last row the link still comes from the tab's web view underneath.
      await act(async () => type(fakes));
      tab.navigate('kbzpay://pay?order=1');
      await flush();
      expect(fakes.urlLauncher.calls).toEqual([]);
    });
  });

  describe('only a tap on the view is an input', () => {
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    const start = { x: 120, y: 300 };
    // Start and end are at the same point, so nothing but the duration can decide. Time has to
    // pass between the two events, as moving it before or after would make each hold an instant
    // tap.
    const hold = (tab: FakeWebViewInstance, ms: number) => {
      tab.fireTouch('touchStart', start, [start]);
      act(() => jest.advanceTimersByTime(ms));
      tab.fireTouch('touchEnd', start, []);
    };

    // The rows sit close to the limits. Moves of 5 by 5 pass as a tap and a move of 9 does not;
    // 500 ms passes and 501 does not. In the drag that returns, start and end coincide, so
    // comparing just those two points would wrongly give a tap.
    it.each([
      [
        'a tap that wobbles within the touch slop',
        (tab: FakeWebViewInstance) => tab.swipe(start, [{ x: 125, y: 305 }]),
        'launches at once',
      ],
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
      act(() => jest.advanceTimersByTime(1_000));
      // navigate sends the request without a touch, unlike tapLink, so the gesture played before
      // it is the only input.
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
      // A scroll is no tap, but it must not take away the one before it: people often scroll on
      // while a page is still redirecting. The earlier pinch, likewise, must not stop the next
      // single touch from counting.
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
      // Leaving the front and returning voids earlier input. The market link therefore asks, even
      // though no fake time has passed since the tap on LINE.
      act(() => fakes.appState.setInFront(true));

      expect(tab.navigate('market://details?id=com.spam')).toBe('prevent');
      expect(promptTarget()).toBe('MARKET · details');
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      expect(tab.tapLink(line)).toBe('prevent');
      await flush();
      expect(fakes.urlLauncher.launches.map((l) => l.url)).toEqual([line, line]);
      expect(fakes.console.lines).toEqual([]);
    });
  });

  describe("a hand-off goes on the user's own act: the request's gesture where it says, else a recent tap or the keyboard", () => {
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    // Sample request details passed along with a navigation: whether a gesture caused it and
    // whether it is for the main frame. Where they are left out (undefined), the page has to rely
    // on recent taps and the keyboard.
    const gesture = { hasGesture: true, isForMainFrame: true };
    const noGesture = { hasGesture: false, isForMainFrame: true };
    const gestureInFrame = { hasGesture: true, isForMainFrame: false };
    type Setup = (f: FakeServices, tab: FakeWebViewInstance) => void;
    const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
    const nothing: Setup = () => {};

    // When the request states its gesture, that decides: false asks even just after a tap, true
    // launches without one, and a frame asks in either case. Without these fields age decides,
    // with 4.9 s inside the window and 5.1 s outside. A late tap is dated by the touch, not by its
    // arrival: 3 s of delay plus 2.5 s of waiting make 5.5 s, so it asks.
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
      // Runs after the page has finished and before the request, because the waits in it set how
      // old the input is when the link comes.
      setup(fakes, tab);
      expect(tab.navigate('kbzpay://pay?order=1', origin)).toBe('prevent');
      await flush();
      expect(fakes.urlLauncher.launches.map((l) => l.url)).toEqual(outcome === 'launches' ? ['kbzpay://pay?order=1'] : []);
      // What is held back goes to the prompt, and Open there launches it.
      expect(promptTarget()).toBe(outcome === 'launches' ? null : 'KBZPAY · pay');
      expect(fakes.console.lines).toEqual([]);
      // Asking must not lose the link: the address launched by Open is the one that was held back.
      if (outcome === 'asks') {
        fireEvent.press(screen.getByRole('button', { name: 'Open' }));
        await flush();
        expect(fakes.urlLauncher.launches.map((l) => l.url)).toEqual(['kbzpay://pay?order=1']);
      }
    });

    it('one gesture hands off once: a second request on it asks; a later tap, or a return to the app, gives a new one', async () => {
      const { fakes, tab } = renderGames();
      tab.finishPage();
      tab.navigate('kbzpay://pay?order=1', gesture);
      // The request claims a gesture again, but nothing new has been touched since the first
      // launch, so it counts as the same gesture and asks.
      tab.navigate('kbzpay://pay?order=2', gesture);
      await flush();
      expect(fakes.urlLauncher.launches.map((l) => l.url)).toEqual(['kbzpay://pay?order=1']);
      expect(promptTarget()).toBe('KBZPAY · pay');
      // The prompt has to be closed first, or the next request would be dropped as a second one
      // instead of showing how its gesture is judged.
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));

      // The touch of that gesture reaches JS after its request: it is no new input.
      tab.tapDeliveredLate(50);
      tab.navigate('wave://pay?order=3', gesture);
      await flush();
      expect(fakes.urlLauncher.launches).toHaveLength(1);
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));

      wait(1_000);
      tab.tap();
      // The WAVE prompt was cancelled just above, yet this launches. A Cancel silences further
      // prompts for the target; it does not block a link the user taps.
      tab.navigate('wave://pay?order=4', gesture);
      await flush();
      act(() => fakes.appState.setInFront(false));
      act(() => fakes.appState.setInFront(true));
      // No tap follows the return here. Coming back to the front is enough for a stated gesture to
      // count as new.
      tab.navigate('market://details?id=app', gesture);
      await flush();
      expect(fakes.urlLauncher.launches.map((l) => l.url)).toEqual([
        'kbzpay://pay?order=1',
        'wave://pay?order=4',
        'market://details?id=app',
      ]);
    });

    it('a frame of the page never hands off without the prompt, on a gesture or not, and its loads stay in the frame', async () => {
      const { fakes, tab } = renderGames();
      tab.finishPage();
      // tapLink adds a touch on top of the stated gesture, and the frame still has to ask. An
      // advertisement in a frame cannot open a store page by itself.
      expect(tab.tapLink('market://details?id=ad', gestureInFrame)).toBe('prevent');
      await flush();
      expect(fakes.urlLauncher.launches).toEqual([]);
      expect(promptTarget()).toBe('MARKET · details');
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      expect(tab.navigate(`${site}/widget`, gestureInFrame)).toBe('navigate');
      // The load is allowed but belongs to the frame, so the address of the main page must not
      // change.
      expect(tab.currentUrl).toBe(gameStartUrl);
    });

    it('a hand-off on a gesture still needs the app in front and the page in sight', async () => {
      const { fakes, tab } = renderGames();
      tab.finishPage();
      act(() => fakes.appState.setInFront(false));
      // The same gesture would launch in the main frame with the app in front. Here it is dropped
      // without a prompt, since a user who is not looking at the page cannot be asked.
      tab.navigate('tel:+959123', gesture);
      act(() => fakes.appState.setInFront(true));
      await act(async () => pushRoute(routes.contact));
      tab.navigate('tel:+959124', gesture);
      await flush();
      expect(fakes.urlLauncher.launches).toEqual([]);
      expect(fakes.console.lines).toEqual([
        '⚠️ Hand-off dropped (app not in front): tel:',
        '⚠️ Hand-off dropped (page out of sight): tel:',
      ]);
    });
  });

  describe('a hand-off held back for want of a tap asks the user', () => {
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    // Builds the expected warning. A drop is logged as a warning, unlike a refused or failed
    // hand-off, which is logged as an error.
    const dropped = (reason: string, link: string) => `⚠️ Hand-off dropped (${reason}): ${link}`;
    const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

    it.each([
      // A TalkBack double-tap or a hardware keyboard's Enter never touches the view.
      ['LINE', line, 'LINE · line.me', [line]],
      ['an intent link, as its app', intent, 'WAVE · pay', ['wave://pay?order=1']],
      ['a phone number', 'tel:+959123456789', 'Phone', ['tel:+959123456789']],
    ])('%s: the prompt names it, and Open launches it at once', async (_what, url, target, launched) => {
      const { fakes, tab } = renderGames();
      tab.finishPage();
      // The clock passes any tap window by far, so the links below can only be held back.
      act(() => jest.advanceTimersByTime(60_000));
      expect(tab.navigate(url)).toBe('prevent');
      await flush();
      // While the question is open the launcher is not even asked whether it could open the link.
      expect(fakes.urlLauncher.calls).toEqual([]);
      expect(screen.getByRole('header', { name: 'Open another app?' })).toBeTruthy();
      expect(promptTarget()).toBe(target);

      press('Open');
      expect(promptTarget()).toBeNull();
      await flush();
      expect(fakes.urlLauncher.launches.map((l) => l.url)).toEqual(launched);
      expect(fakes.console.lines).toEqual([]);
      expect(tab.currentUrl).toBe(gameStartUrl);
    });

    it('Cancel dismisses it; the same page then gets no second prompt for that target, a new page does', async () => {
      const { fakes, tab } = renderGames();
      tab.finishPage();
      // The three LINE links differ in their query but share one target. n=1 asks and is
      // cancelled, n=2 is dropped and logged, and n=3 asks again because a new page has started in
      // between.
      tab.navigate(`${line}?n=1`);
      press('Cancel');
      expect(promptTarget()).toBeNull();

      tab.navigate(`${line}?n=2`);
      expect(promptTarget()).toBeNull();
      expect(fakes.console.lines).toEqual([dropped('no recent touch', 'https://line.me')]);
      // Another target still asks.
      tab.navigate('tel:1');
      expect(promptTarget()).toBe('Phone');
      press('Cancel');

      tab.startPage();
      tab.finishPage();
      tab.navigate(`${line}?n=3`);
      expect(promptTarget()).toBe('LINE · line.me');
      await flush();
      expect(fakes.urlLauncher.calls).toEqual([]);
    });

    it('back (or Escape) on the prompt cancels it', async () => {
      const { fakes, tab } = renderGames();
      tab.navigate('tel:1');
      // requestClose is what a React Native modal sends for Android's back button. It must count
      // as a Cancel, so the second tel: link gets no prompt.
      act(() => fireEvent(screen.getByTestId('hand-off-prompt'), 'requestClose'));
      expect(promptTarget()).toBeNull();
      tab.navigate('tel:2');
      expect(promptTarget()).toBeNull();
      await flush();
      expect(fakes.urlLauncher.calls).toEqual([]);
    });

    it('one prompt at a time: hand-offs while it shows are dropped and the first one stays', async () => {
      const { fakes, tab } = renderGames();
      tab.navigate('tel:1');
      // Both links arrive while "Phone" is on show. Replacing the text then could make the user
      // confirm something other than what was read, so the first target stays and Open launches
      // tel:1.
      tab.navigate(line);
      tab.navigate('kbzpay://pay?order=1');
      expect(promptTarget()).toBe('Phone');
      expect(fakes.console.lines).toEqual([dropped('no recent touch', 'https://line.me'), dropped('no recent touch', 'kbzpay://pay')]);
      press('Open');
      await flush();
      expect(fakes.urlLauncher.launches.map((l) => l.url)).toEqual(['tel:1']);
    });

    it('with the app out of front, nothing is asked: the hand-off is dropped as before', async () => {
      const { fakes, tab } = renderGames();
      // Checked before any question is asked: a prompt raised in the background would greet the
      // user on return, with no link to what they did.
      act(() => fakes.appState.setInFront(false));
      tab.navigate(line);
      expect(promptTarget()).toBeNull();
      expect(fakes.console.lines).toEqual([dropped('app not in front', 'https://line.me')]);
    });

    it('the prompt goes when the app leaves the front or the page leaves sight, and launches nothing', async () => {
      const { fakes, tab } = renderGames();
      tab.navigate('tel:1');
      act(() => fakes.appState.setInFront(false));
      act(() => fakes.appState.setInFront(true));
      // The prompt does not come back on return. It was not cancelled either, so the next tel:
      // link, with the same target, may ask again.
      expect(promptTarget()).toBeNull();

      tab.navigate('tel:2');
      expect(promptTarget()).toBe('Phone');
      // A tap on a push banner opens the inbox over the game page.
      await act(async () => {
        pushRoute(routes.notifications);
      });
      expect(promptTarget()).toBeNull();
      await flush();
      expect(fakes.urlLauncher.calls).toEqual([]);
    });

    it('a screen reader starts on the prompt: its title takes the focus once the dialog shows', () => {
      const { tab } = renderGames();
      const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
      tab.navigate('tel:1');
      // Fired by hand, as no native dialog exists in the test. Moving the focus before the dialog
      // is on screen could miss its target.
      act(() => fireEvent(screen.getByTestId('hand-off-prompt'), 'show'));
      expect(focus).toHaveBeenCalledWith(expect.anything(), 'focus');
      // The first argument of the call is the focused element; its text identifies it as the title
      // and not as a button.
      expect(focus.mock.calls[0][0]).toMatchObject({ props: expect.objectContaining({ children: 'Open another app?' }) });
      expect(screen.getByRole('button', { name: 'Open' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
      focus.mockRestore();
    });
  });

  describe('a tap counts only while the page is in sight', () => {
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    // Each row leaves the page and comes back, once by tab and once by a pushed screen. A page
    // that merely lost sight stays mounted, so its old tap has to be voided explicitly.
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
      // Just 1 s has gone by, so the tap would still be young enough. The prompt shows that
      // leaving the page, not time, has ended it.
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
      tab.navigate('kbzpay://pay?order=1');
      await flush();
      expect(fakes.urlLauncher.calls).toEqual([]);
      // The tap and the hiding come with no time between them, and still nothing is asked: a
      // prompt over the More tab would concern a page the user cannot see.
      expect(promptTarget()).toBeNull();
      expect(fakes.console.lines).toEqual(['⚠️ Hand-off dropped (page out of sight): kbzpay://pay']);
    });
  });

  describe('back rule', () => {
    it('on the "/game" screen, the back arrow walks the web history first, then closes the screen', async () => {
      const { fakes, tab } = renderGames();
      const game = await openGameScreen(fakes);
      // Adds a second entry to this view's history, so the first press has somewhere to go within
      // the web view.
      game.visit(`${site}/games/lobby`);

      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
      expect(game.calls).toEqual(['goBack']);
      expect(currentRoute()).toBe(routes.game);

      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
      // The call list has not grown: with only the start page left, the press closes the screen
      // instead of asking the web view again. The tab's view is not involved in either press.
      expect(game.calls).toEqual(['goBack']);
      expect(currentRoute()).toBe(routes.home);
      expect(game.mounted).toBe(false);
      expect(tab.calls).toEqual([]);
    });

    it('on the "/game" screen, hardware back walks that view only, then closes the screen', async () => {
      const { fakes, tab } = renderGames();
      // Gives the tab's view a history of its own, so a press that wrongly reached it would show
      // up in its calls.
      tab.visit(`${site}/tab-page`);
      const game = await openGameScreen(fakes);
      game.visit(`${site}/games/lobby`);

      await act(async () => hardwareBack.press());
      expect(game.calls).toEqual(['goBack']);
      expect(currentRoute()).toBe(routes.game);

      // The game screen has no history left; the tab's view, underneath, is not touched.
      await act(async () => hardwareBack.press());
      expect(currentRoute()).toBe(routes.home);
      expect(tab.calls).toEqual([]);
      // The start page and the tab page are both still there after two presses on the other
      // screen.
      expect(tab.history).toHaveLength(2);

      // Back on the tab shell, the tab's own history is walked again.
      await act(async () => hardwareBack.press());
      expect(tab.calls).toEqual(['goBack']);
      expect(hardwareBack.exitApp).not.toHaveBeenCalled();
    });

    it('on the tab shell, hardware back walks the Games view even with More in front, then leaves the app', async () => {
      const { tab } = renderGames();
      tab.visit(`${site}/games/lobby`);
      // Showing More does not stop the Games view from answering the back button: it is still
      // mounted and has a lobby page to leave.
      fireEvent.press(screen.getByRole('tab', { name: 'More' }));

      await act(async () => hardwareBack.press());
      expect(tab.calls).toEqual(['goBack']);
      expect(hardwareBack.exitApp).not.toHaveBeenCalled();

      await act(async () => hardwareBack.press());
      expect(tab.calls).toEqual(['goBack']);
      // One page back was all there was. The second press finds no listener to handle it, so the
      // mock falls through to exitApp.
      expect(hardwareBack.exitApp).toHaveBeenCalledTimes(1);
    });

    it('keeps the histories of the tab and of a "/game" screen apart', async () => {
      const { fakes, tab } = renderGames();
      tab.visit(`${site}/a`);
      const game = await openGameScreen(fakes);
      game.visit(`${site}/b`);
      game.visit(`${site}/c`);

      await act(async () => hardwareBack.press());
      // Page c is gone and b is now on top, while the tab's list is unchanged. A history shared by
      // the two views would have lost an entry on both sides.
      expect(game.history).toEqual([gameStartUrl, `${site}/b`]);
      expect(tab.history).toEqual([gameStartUrl, `${site}/a`]);
      expect(loadingScreen()).toBeNull();
    });
  });
});
