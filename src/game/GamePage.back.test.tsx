/*
 * Checks what a back press does while one web view lives in the Games tab and another in a pushed
 * game screen. The platform's back handler is replaced by a small in-memory one, so a test can
 * press hardware back and see whether the app would be left. Each test gives the views some
 * history, presses back, then reads the recorded view calls, the histories and the current route.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { navigatorKey, pushRoute, routes } from '../navigation';
import type { FakeServices } from '../test-support/services';

import { gameStartUrl } from './GamePage';
import { loadingScreen, renderGames, site } from './gamePageTestKit';

// Android's back button: the newest listener first, until one handles it; else the app is left.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => {
  // The factory runs once for this file, so this list outlives a single test; a listener leaves it
  // only through the remove function it was given.
  const listeners: (() => boolean | null | undefined)[] = [];
  const backHandler = {
    exitApp: jest.fn(),
    addEventListener: (_event: string, listener: () => boolean | null | undefined) => {
      listeners.push(listener);
      // A listener already removed gives indexOf -1, which >>> 0 turns into 4294967295, past the
      // end, so splice removes nothing. A bare -1 would remove the newest listener of somebody
      // else.
      return { remove: () => listeners.splice(listeners.indexOf(listener) >>> 0, 1) };
    },
    press: () => {
      // Reverses a copy, so the registration order stays intact, and some stops at the first
      // listener that returns true. Older listeners are not even called then.
      if (![...listeners].reverse().some((listener) => listener())) backHandler.exitApp();
    },
  };
  return { __esModule: true, default: backHandler };
});
const hardwareBack = BackHandler as typeof BackHandler & { press(): void; exitApp: jest.Mock };

const currentRoute = () => navigatorKey.getCurrentRoute()?.name;

/**
 * The awaited act lets the pushed screen mount before the instances are read; its web view is the
 * last one created, after the tab's.
 */
async function openGameScreen(fakes: FakeServices) {
  await act(async () => {
    pushRoute(routes.game);
  });
  const game = fakes.webView.instances[fakes.webView.instances.length - 1];
  game.finishPage();
  return game;
}

// exitApp is one mock shared by the tests here, so without clearing it a call counted in one would
// fail the not-called checks of another.
beforeEach(() => hardwareBack.exitApp.mockClear());

describe('back rule', () => {
  it('on the "/game" screen, the back arrow walks the web history first, then closes the screen', async () => {
    const { fakes, tab } = renderGames();
    const game = await openGameScreen(fakes);
    game.visit(`${site}/games/lobby`);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    expect(game.calls).toEqual(['goBack']);
    expect(currentRoute()).toBe(routes.game);

    // The history is back to its first entry, so this press adds no second goBack: the route is
    // popped and the view unmounted.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    expect(game.calls).toEqual(['goBack']);
    expect(currentRoute()).toBe(routes.home);
    expect(game.mounted).toBe(false);
    expect(tab.calls).toEqual([]);
  });

  it('on the "/game" screen, hardware back walks that view only, then closes the screen', async () => {
    const { fakes, tab } = renderGames();
    // The tab gets a step of its own to go back to, so a press that reached the wrong view would
    // show in its calls.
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
    // More is in front now, yet the tab's web view is still the one that answers the back press.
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

    // Only the newest entry of the front view goes: start, b, c becomes start, b, while the tab
    // keeps start, a.
    await act(async () => hardwareBack.press());
    expect(game.history).toEqual([gameStartUrl, `${site}/b`]);
    expect(tab.history).toEqual([gameStartUrl, `${site}/a`]);
    expect(loadingScreen()).toBeNull();
  });
});
