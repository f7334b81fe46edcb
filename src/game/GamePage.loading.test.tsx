/*
 * Checks the start page and the loading screen that covers the web view while a page loads. The
 * fake web view plays the page events (start, finish, failure, navigation), and each test looks at
 * whether the cover is there afterwards. A refresh also has to reach the web view as a reload
 * call. The cover hides the page from screen readers too, so some lookups must ask for hidden
 * elements explicitly.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { palette, textSize, withOpacity } from '../ui/theme';

import { gameStartUrl, loadingText } from './GamePage';
import { loadingScreen, renderGames, site } from './gamePageTestKit';

describe('start page', () => {
  it('opens the sign-in page with scripts and zoom on', () => {
    const { tab } = renderGames();
    expect(gameStartUrl).toBe(`${site}/users/sign_in`);
    expect(tab.props).toMatchObject({ startUrl: gameStartUrl, javaScriptEnabled: true, zoomEnabled: true });
    expect(screen.getByRole('header', { name: 'Veltoria' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});

describe('loading screen', () => {
  it('covers the view from the first drawing until the start page has finished', () => {
    const { tab } = renderGames();
    expect(loadingScreen()).toBeTruthy();
    expect(screen.getByText(loadingText).props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: withOpacity(palette.white, 0.7), fontSize: textSize.body })]),
    );
    // The icons are looked up with hidden elements included, so the check holds even if they are
    // kept from screen readers as decoration.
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
    tab.finishPage();
    expect(loadingScreen()).toBeNull();
  });

  it('while it shows, the page below is out of reach of a screen reader, and the web view keeps its native parent', () => {
    const { tab } = renderGames();
    // The host view that holds the web view.
    const wrapper = () => {
      let node = screen.getByTestId('embedded-web-view', { includeHiddenElements: true }).parent;
      // Climbs past component nodes, whose type is a function or object, to the nearest native
      // node that carries the accessibility prop. With no such node the result is null and reading
      // its props fails the test.
      while (node && !(typeof node.type === 'string' && 'importantForAccessibility' in node.props)) node = node.parent;
      return node!;
    };
    expect(screen.queryByTestId('embedded-web-view')).toBeNull();
    // collapsable stays false in both states: Android may otherwise flatten a plain wrapper view
    // away, and a change of native parent could disturb the web view.
    expect(wrapper().props).toMatchObject({ collapsable: false, importantForAccessibility: 'no-hide-descendants' });
    expect(screen.getByLabelText('Loading')).toBe(screen.getByTestId('game-loading-spinner'));

    tab.finishPage();
    expect(screen.getByTestId('embedded-web-view')).toBeTruthy();
    expect(wrapper().props).toMatchObject({ collapsable: false, importantForAccessibility: 'auto' });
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
    // No finish event follows the failure here, so the error alone must lift the cover. That holds
    // for a single picture too, or one broken banner would leave the page covered.
    tab.failLoad(error);
    expect(loadingScreen()).toBeNull();
  });

  it('refresh covers the view at once and reloads, also during a load', () => {
    const { tab } = renderGames();
    tab.finishPage();
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(loadingScreen()).toBeTruthy();
    expect(tab.calls).toEqual(['reload']);

    // The second press comes while the first reload is still pending; it must not be swallowed,
    // hence two reload calls.
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(loadingScreen()).toBeTruthy();
    expect(tab.calls).toEqual(['reload', 'reload']);
    tab.startPage();
    tab.finishPage();
    expect(loadingScreen()).toBeNull();
  });
});
