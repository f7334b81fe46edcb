/*
 * Checks what happens when a page in the game view asks for its window to be closed. The view has
 * a single window, so closing is answered by one step back in the history, or by nothing when
 * there is no earlier page. The same cases run against the tab and the pushed game screen, and a
 * last table feeds in messages that must be ignored.
 */
import { act } from '@testing-library/react-native';

import { navigatorKey, pushRoute, routes } from '../navigation';
import { windowCloseMessage } from '../platform/webView/windowClose';

import { gameStartUrl } from './GamePage';
import { renderGames, site } from './gamePageTestKit';

// A provider's sign-in page, meant for a popup, loads in the game view's one window.
const providerSignIn = 'https://accounts.provider.example/o/oauth2/auth?client_id=veltoria';

async function openGameScreen() {
  const { fakes } = renderGames();
  await act(async () => {
    pushRoute(routes.game);
  });
  const game = fakes.webView.instances[fakes.webView.instances.length - 1];
  game.finishPage();
  return game;
}

/**
 * Holds functions rather than views, because rendering has to happen inside the running test. The
 * route is the one that must still be current after the close.
 */
const views = [
  ['the Games tab', async () => renderGames().tab, routes.home],
  ['the "/game" screen', openGameScreen, routes.game],
] as const;

describe('a page that closes its window', () => {
  // The history is start, lobby, sign-in; one step back lands on the lobby, the page the player
  // left to sign in.
  it.each(views)('on %s, a sign-in page loaded in place of a popup takes the player back when it closes', async (_where, open) => {
    const view = await open();
    view.visit(`${site}/games/lobby`);
    view.visit(providerSignIn);

    view.closeWindow();
    expect(view.calls).toEqual(['goBack']);
    expect(view.currentUrl).toBe(`${site}/games/lobby`);
  });

  it.each(views)('on %s, a page with no history to return to stays as it is', async (_where, open, route) => {
    const view = await open();
    view.closeWindow();
    expect(view.calls).toEqual([]);
    expect(view.history).toEqual([gameStartUrl]);
    // Closing the page is not leaving the screen.
    expect(navigatorKey.getCurrentRoute()?.name).toBe(route);
  });

  // Near misses of the one accepted message. The spaced row would parse to the same JSON value,
  // and the parsed row is that value itself, so both show that the raw text has to match exactly.
  it.each([
    ['another type', JSON.stringify({ type: 'close' })],
    ['our type with more in it', JSON.stringify({ type: 'veltoria:window-close', to: 'https://elsewhere.example/' })],
    ['our message, spaced', ` ${windowCloseMessage}`],
    ['broken JSON', '{"type":"veltoria:window-close"'],
    ['plain text', 'close'],
    ['an empty string', ''],
    ['JSON null', 'null'],
    ['not a string: the parsed message', JSON.parse(windowCloseMessage) as unknown],
    ['not a string: undefined', undefined],
    ['not a string: a number', 42],
  ])('any other message (%s) does nothing and throws nothing', async (_what, data) => {
    // The extra visit gives the view somewhere to go back to, so a message wrongly accepted would
    // show up as a goBack call.
    const { tab } = renderGames();
    tab.visit(providerSignIn);

    expect(() => tab.postMessage(data)).not.toThrow();
    expect(tab.calls).toEqual([]);
    expect(tab.currentUrl).toBe(providerSignIn);
  });
});
