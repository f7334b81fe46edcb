import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { navigatorKey, pushRoute, routes } from '../app/handles';
import { appSettings } from '../platform/settings';
import { renderApp } from '../test-support/renderApp';
import { createFakeServices } from '../test-support/services';
import { palette, withOpacity } from '../ui/theme';
import { gameStartUrl, loadingText } from './GamePage';

// Android's back button: the newest listener first, until one handles it; else the app is left.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => {
  const listeners: (() => boolean | null | undefined)[] = [];
  const backHandler = {
    exitApp: jest.fn(),
    addEventListener: (_event: string, listener: () => boolean | null | undefined) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener) >>> 0, 1) };
    },
    press: () => {
      if (![...listeners].reverse().some((listener) => listener())) backHandler.exitApp();
    },
  };
  return { __esModule: true, default: backHandler };
});
const hardwareBack = BackHandler as typeof BackHandler & { press(): void; exitApp: jest.Mock };

const site = appSettings.gameSiteBaseUrl;
const line = `https://${appSettings.lineWebHost}/R/ti/p/@veltoria`;

const flush = () => act(async () => {});
const loadingScreen = () => screen.queryByTestId('game-loading');
const currentRoute = () => navigatorKey.getCurrentRoute()?.name;

function renderGames() {
  const fakes = createFakeServices();
  renderApp(fakes);
  const [tab] = fakes.webView.instances;
  return { fakes, tab };
}

async function openGameScreen(fakes: ReturnType<typeof createFakeServices>) {
  await act(async () => {
    pushRoute(routes.game);
  });
  const game = fakes.webView.instances[fakes.webView.instances.length - 1];
  game.finishPage();
  return game;
}

beforeEach(() => hardwareBack.exitApp.mockClear());

describe('game web page', () => {
  it('opens the sign-in page with scripts and zoom on', () => {
    const { tab } = renderGames();
    expect(gameStartUrl).toBe(`${site}/users/sign_in`);
    expect(tab.props).toMatchObject({ startUrl: gameStartUrl, javaScriptEnabled: true, zoomEnabled: true });
    expect(screen.getByRole('header', { name: 'Veltoria' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  describe('loading screen', () => {
    it('covers the view from the first drawing until the start page has finished', () => {
      const { tab } = renderGames();
      expect(loadingScreen()).toBeTruthy();
      expect(screen.getByText(loadingText).props.style).toEqual(
        expect.arrayContaining([expect.objectContaining({ color: withOpacity(palette.white, 0.7), fontSize: 16 })]),
      );
      expect(within(loadingScreen()!).getByTestId('icon-diamond', { includeHiddenElements: true }).props).toMatchObject({ size: 30, color: palette.gold });
      expect(within(loadingScreen()!).getByTestId('icon-emoji-events', { includeHiddenElements: true }).props).toMatchObject({ size: 30, color: palette.teal });
      expect(screen.getByTestId('game-loading-spinner').props).toMatchObject({ color: palette.gold });

      tab.startPage();
      expect(loadingScreen()).toBeTruthy();
      tab.finishPage();
      expect(loadingScreen()).toBeNull();
    });

    it('comes back for every new page, a link inside the game site included', () => {
      const { tab } = renderGames();
      tab.finishPage();
      expect(tab.navigate(`${site}/games/lobby`)).toBe('navigate');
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
      tab.failLoad(error);
      expect(loadingScreen()).toBeNull();
    });

    it('refresh covers the view at once and reloads, also during a load', () => {
      const { tab } = renderGames();
      tab.finishPage();
      fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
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
      expect(tab.navigate(url)).toBe('navigate');
      await flush();
      expect(fakes.urlLauncher.calls).toEqual([]);
    });

    it.each([
      ['LINE', line],
      ['LINE in capitals', line.replace(`https://${appSettings.lineWebHost}`, `HTTPS://${appSettings.lineWebHost.toUpperCase()}`)],
      ['a phone number', 'tel:+959123456789'],
      ['a mail address', 'mailto:support@veltoria.example'],
      ['an app link', 'viber://chat?number=959123456789'],
    ])('hands %s to another app, outside this one, and the view stays', async (_what, url) => {
      const { fakes, tab } = renderGames();
      tab.finishPage();
      expect(tab.navigate(url)).toBe('prevent');
      expect(loadingScreen()).toBeNull();
      expect(tab.currentUrl).toBe(gameStartUrl);
      await flush();
      expect(fakes.urlLauncher.calls).toEqual([`canLaunch ${url}`, `launch ${url} externalApplication`]);
    });

    it('does nothing further when no app can open a handed-off link', async () => {
      const { fakes, tab } = renderGames();
      fakes.urlLauncher.launchable = () => false;
      expect(tab.navigate('tel:+959123456789')).toBe('prevent');
      await flush();
      expect(fakes.urlLauncher.launches).toEqual([]);
      expect(fakes.console.lines).toEqual([]);
    });

    it('answers at once, without waiting for the hand-off', () => {
      const { fakes, tab } = renderGames();
      fakes.urlLauncher.canLaunch = () => new Promise<boolean>(() => {});
      expect(tab.navigate('tel:1')).toBe('prevent');
      expect(tab.navigate('tel:2')).toBe('prevent');
    });

    it.each([
      ['the app link when an app takes it', () => true, 'wave://pay?order=1'],
      ['the web fallback when no app takes it', (url: string) => url.startsWith('https:'), `${site}/get-the-app`],
    ])('opens an intent link as %s', async (_what, launchable, opened) => {
      const { fakes, tab } = renderGames();
      fakes.urlLauncher.launchable = launchable;
      const intent = `intent://pay?order=1#Intent;scheme=wave;package=mm.wave;S.browser_fallback_url=${encodeURIComponent(`${site}/get-the-app`)};end`;
      expect(tab.navigate(intent)).toBe('prevent');
      await flush();
      expect(fakes.urlLauncher.launches).toEqual([{ url: opened, mode: 'externalApplication' }]);
    });

    it('never starts a component named by a web page', async () => {
      const { fakes, tab } = renderGames();
      expect(tab.navigate('intent:#Intent;component=com.veltoria.app/.MainActivity;end')).toBe('prevent');
      await flush();
      expect(fakes.urlLauncher.calls).toEqual([]);
    });

    it.each([
      ['an address that does not parse', 'not a link', 'Navigation refused, not an address'],
      ['a malformed intent link', 'intent://pay#Intent;scheme=wave', 'Hand-off refused, not a usable address'],
    ])('refuses %s, hands it nowhere and logs it', async (_what, url, logged) => {
      const { fakes, tab } = renderGames();
      expect(tab.navigate(url)).toBe('prevent');
      await flush();
      expect(fakes.urlLauncher.calls).toEqual([]);
      expect(fakes.console.lines).toEqual([expect.stringContaining(`❌ ${logged}`)]);
    });

    it.each([
      ['the launch fails', (f: ReturnType<typeof createFakeServices>) => (f.urlLauncher.launchResult = () => Promise.reject(new Error('No Activity found')))],
      ['the launcher throws while asked', (f: ReturnType<typeof createFakeServices>) => (f.urlLauncher.launchable = () => { throw new Error('broken'); })],
    ])('keeps the page working and logs the error when %s', async (_what, breakLauncher) => {
      const { fakes, tab } = renderGames();
      breakLauncher(fakes);
      tab.finishPage();
      expect(tab.navigate(line)).toBe('prevent');
      await flush();
      expect(fakes.console.lines).toEqual([expect.stringMatching(/^❌ Hand-off of .* failed: Error: /)]);
      expect(tab.navigate(`${site}/lobby`)).toBe('navigate');
    });
  });

  describe('back rule', () => {
    it('on the "/game" screen, the back arrow walks the web history first, then closes the screen', async () => {
      const { fakes, tab } = renderGames();
      const game = await openGameScreen(fakes);
      game.visit(`${site}/games/lobby`);

      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
      expect(game.calls).toEqual(['goBack']);
      expect(currentRoute()).toBe(routes.game);

      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
      expect(game.calls).toEqual(['goBack']);
      expect(currentRoute()).toBe(routes.home);
      expect(game.mounted).toBe(false);
      expect(tab.calls).toEqual([]);
    });

    it('on the "/game" screen, hardware back walks that view only, then closes the screen', async () => {
      const { fakes, tab } = renderGames();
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
      expect(tab.history).toHaveLength(2);

      // Back on the tab shell, the tab's own history is walked again.
      await act(async () => hardwareBack.press());
      expect(tab.calls).toEqual(['goBack']);
      expect(hardwareBack.exitApp).not.toHaveBeenCalled();
    });

    it('on the tab shell, hardware back walks the Games view even with More in front, then leaves the app', async () => {
      const { tab } = renderGames();
      tab.visit(`${site}/games/lobby`);
      fireEvent.press(screen.getByRole('tab', { name: 'More' }));

      await act(async () => hardwareBack.press());
      expect(tab.calls).toEqual(['goBack']);
      expect(hardwareBack.exitApp).not.toHaveBeenCalled();

      await act(async () => hardwareBack.press());
      expect(tab.calls).toEqual(['goBack']);
      expect(hardwareBack.exitApp).toHaveBeenCalledTimes(1);
    });

    it('keeps the histories of the tab and of a "/game" screen apart', async () => {
      const { fakes, tab } = renderGames();
      tab.visit(`${site}/a`);
      const game = await openGameScreen(fakes);
      game.visit(`${site}/b`);
      game.visit(`${site}/c`);

      await act(async () => hardwareBack.press());
      expect(game.history).toEqual([gameStartUrl, `${site}/b`]);
      expect(tab.history).toEqual([gameStartUrl, `${site}/a`]);
      expect(loadingScreen()).toBeNull();
    });
  });
});
