/*
 * Makes the app's real pages throw while drawing and checks how the app contains the failure: in a
 * tab, on a pushed route, outside the pages, and in a banner. The mocked page modules consult one
 * shared set, so a test breaks a page by adding its name and mends it by deleting the name. The
 * usual path is to render the app, reach the broken page, read the recover view, the log lines and
 * the crash records from the fakes, then mend the page and press "Try again". The order matters: a
 * page must be mended before the press, or the retry throws again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { navigatorKey, overlayKey, pushRoute, routes, type PushableRoute } from '../navigation';
import { showPushBanner } from '../push/showPushBanner';
import type { FakeWebViewInstance } from '../test-support/fakes/webView';
import { renderApp } from '../test-support/renderApp';

// The real pages, each of which throws while drawing for as long as its name is in mockBroken.
// mockThrown, when set, makes what every broken page throws instead of its Error.
const mockBroken = new Set<string>();
let mockThrown: (() => unknown) | null = null;
/**
 * Wraps a page so that the set is read on each draw, not when the mock is made; deleting the name
 * is enough for the next draw to reach the real page. Jest lets a mock factory use outer names
 * only when they start with "mock", hence the prefix. As a function declaration it also exists
 * before the constants above are initialised, which a factory run by the imports needs.
 */
function mockBreakable<P extends object>(name: string, Page: ComponentType<P>) {
  return function BreakablePage(props: P) {
    if (mockBroken.has(name))
      throw mockThrown ? mockThrown() : new Error(`${name} broke on https://play.veltoria.example/users/7?token=abc`);
    return <Page {...props} />;
  };
}
// The actual module is spread first, so its other exports stay real and just the page component is
// replaced.
jest.mock('../game/GamePage', () => {
  const actual = jest.requireActual('../game/GamePage');
  return { ...actual, GamePage: mockBreakable('Game page', actual.GamePage) };
});
jest.mock('../more/MorePage', () => {
  const actual = jest.requireActual('../more/MorePage');
  return { ...actual, MorePage: mockBreakable('More page', actual.MorePage) };
});
jest.mock('../contact/ContactPage', () => {
  const actual = jest.requireActual('../contact/ContactPage');
  return { ...actual, ContactPage: mockBreakable('Contact page', actual.ContactPage) };
});
jest.mock('../inbox/InboxPage', () => {
  const actual = jest.requireActual('../inbox/InboxPage');
  return { ...actual, InboxPage: mockBreakable('Inbox', actual.InboxPage) };
});
jest.mock('./MainTabPage', () => {
  const actual = jest.requireActual('./MainTabPage');
  return { ...actual, MainTabPage: mockBreakable('Tab shell', actual.MainTabPage) };
});

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Gives null when the header is absent, so a test can assert that a title is gone; the tab and
 * button lookups throw instead.
 */
const header = (name: string) => screen.queryByRole('header', { name });
const tryAgain = () => screen.getByRole('button', { name: 'Try again' });
const errorLines = (lines: string[]) => lines.filter((line) => line.startsWith('❌'));

// After a render error React draws the whole tree once more before it shows the boundary's view,
// so a page may have begun a web view that never reached the screen. The one on screen is the
// one whose page holds its controller.
function onScreen(instances: FakeWebViewInstance[]): FakeWebViewInstance {
  // Being mounted is not enough: an abandoned drawing's web view can count as mounted too, but the
  // page's ref does not point at its controller.
  const shown = instances.filter(
    (instance) => instance.mounted && (instance.props.controllerRef as { current: unknown } | null)?.current === instance.controller,
  );
  // Fails for none as well as for two, so the returned instance is unambiguous.
  expect(shown).toHaveLength(1);
  return shown[0];
}

// The set and the thrown value belong to the module and outlive a test; without the reset, a test
// that stops early would leave its page broken for the next one.
beforeEach(() => {
  jest.useFakeTimers();
  mockBroken.clear();
  mockThrown = null;
  // React also prints every caught error; the app's own line is what these tests read.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.mocked(console.error).mockRestore();
});

describe('a page that fails to draw', () => {
  it.each([
    ['Game page', 'Games', 'Veltoria', 'More', 'VELTORIA'],
    ['More page', 'More', 'VELTORIA', 'Games', 'Veltoria'],
  ])(
    '%s: shows the recover view in its tab only, logs and records once, and comes back on "Try again"',
    async (page, ownTab, title, otherTab, otherTitle) => {
      // Broken before the first render, so the page has never drawn when its boundary catches it.
      mockBroken.add(page);
      const { fakes } = renderApp();
      // Lets promise work queued by the render settle before the first press.
      await act(async () => {});
      fireEvent.press(tab(ownTab));

      const tabPage = screen.getByTestId(`tab-page-${ownTab}`);
      expect(within(tabPage).getByRole('header', { name: 'Something went wrong' })).toBeTruthy();
      expect(header(title)).toBeNull();
      // The thrown message ends in /users/7?token=abc, and the expected line stops at the host:
      // path and query must not reach the log.
      expect(errorLines(fakes.logger.lines)).toEqual([`❌ ${page} failed to draw: Error: ${page} broke on https://play.veltoria.example`]);
      expect(fakes.crashReporter.records).toEqual([{ where: page, error: expect.any(Error) }]);

      // The bar and the other tab go on working.
      fireEvent.press(tab(otherTab));
      expect(tab(otherTab)).toBeSelected();
      expect(header(otherTitle)).toBeTruthy();

      fireEvent.press(tab(ownTab));
      // Mended first, because the press builds the page at once inside act.
      mockBroken.delete(page);
      await act(async () => {
        fireEvent.press(tryAgain());
      });
      expect(screen.queryByTestId('recover-view')).toBeNull();
      expect(header(title)).toBeTruthy();
      // Still the one record from the first failure; a retry that succeeds adds nothing.
      expect(fakes.crashReporter.records).toHaveLength(1);
    },
  );

  // Values that are awkward to turn into text. An object without a prototype has no toString, so
  // plain string conversion would itself throw, and a frozen Error cannot have its message
  // rewritten in place. They come from functions, so a fresh value is made for each throw.
  it.each<[string, () => unknown, string]>([
    ['a value without a prototype', () => Object.create(null), '[object Object]'],
    ['an Error whose message is not text', () => Object.assign(new Error(), { message: Object.create(null) }), 'Error: [object Object]'],
    [
      'a frozen Error',
      () => Object.freeze(new Error('Bad https://play.veltoria.example/users/7')),
      'Error: Bad https://play.veltoria.example',
    ],
  ])('a page that throws %s: the recover view, one log line and one record', async (_kind, thrown, line) => {
    mockBroken.add('More page');
    mockThrown = thrown;
    const { fakes } = renderApp();
    await act(async () => {});
    fireEvent.press(tab('More'));

    expect(within(screen.getByTestId('tab-page-More')).getByRole('header', { name: 'Something went wrong' })).toBeTruthy();
    expect(errorLines(fakes.logger.lines)).toEqual([`❌ More page failed to draw: ${line}`]);
    expect(fakes.crashReporter.records.map((record) => record.where)).toEqual(['More page']);
  });

  it('keeps the Games web view as it is while the More page fails and is rebuilt', async () => {
    mockBroken.add('More page');
    const { fakes } = renderApp();
    await act(async () => {});
    const webView = onScreen(fakes.webView.instances);
    // The address marks this web view; one that had been rebuilt would not still be at games/1.
    webView.visit('https://play.veltoria.example/games/1');

    fireEvent.press(tab('More'));
    mockBroken.delete('More page');
    await act(async () => {
      fireEvent.press(tryAgain());
    });
    expect(header('VELTORIA')).toBeTruthy();
    // Compares identity, so an equal but newly made web view would fail.
    expect(onScreen(fakes.webView.instances)).toBe(webView);
    expect(webView.mounted).toBe(true);
    expect(webView.currentUrl).toBe('https://play.veltoria.example/games/1');
  });

  it('shows "Try again" again when the page still fails, and reports each failure', async () => {
    mockBroken.add('More page');
    const { fakes } = renderApp();
    await act(async () => {});
    fireEvent.press(tab('More'));
    // The page is still in the set, so this retry throws again and the boundary catches a second
    // error: two records, both for the same page.
    await act(async () => {
      fireEvent.press(tryAgain());
    });
    expect(tryAgain()).toBeTruthy();
    expect(fakes.crashReporter.records.map((record) => record.where)).toEqual(['More page', 'More page']);
  });

  it.each<[string, PushableRoute, string]>([
    ['Game page', routes.game, 'Veltoria'],
    ['Contact page', routes.contact, 'ဆက်သွယ်ရန်'],
    ['Inbox', routes.inbox, 'Notifications'],
  ])('%s as a pushed route: recovers on its own screen, and back leads to a working tab shell', async (page, route, title) => {
    const { fakes } = renderApp();
    await act(async () => {});
    // Broken only once the app is up, so the Game page in the Games tab has already drawn well and
    // the pushed copy is the one that fails.
    mockBroken.add(page);
    await act(async () => {
      pushRoute(route);
    });
    expect(screen.getByRole('header', { name: 'Something went wrong' })).toBeTruthy();
    // One line is expected, and only its start is matched, since the thrown text is checked in the
    // tests above.
    expect(errorLines(fakes.logger.lines)).toEqual([expect.stringMatching(new RegExp(`^❌ ${page} failed to draw: `))]);
    expect(fakes.crashReporter.records.map((record) => record.where)).toEqual([page]);

    mockBroken.delete(page);
    await act(async () => {
      fireEvent.press(tryAgain());
    });
    expect(header(title)).toBeTruthy();

    await act(async () => {
      // Leaves through the navigator itself; the page bar's arrow has its own test below.
      navigatorKey.goBack();
    });
    expect(navigatorKey.getCurrentRoute()?.name).toBe(routes.home);
    expect(screen.queryByTestId('recover-view')).toBeNull();
    // The game page in the Games tab never failed: its web view is the first one made, still there.
    expect(fakes.webView.instances[0].mounted).toBe(true);
    fireEvent.press(tab('More'));
    expect(tab('More')).toBeSelected();
  });

  it.each<[string, PushableRoute, string]>([
    ['Game page', routes.game, 'Veltoria'],
    ['Contact page', routes.contact, 'ဆက်သွယ်ရန်'],
    ['Inbox', routes.inbox, 'Notifications'],
  ])('%s as a pushed route: the recover view keeps the page bar, whose back arrow leads to the tab shell', async (page, route, title) => {
    renderApp();
    await act(async () => {});
    mockBroken.add(page);
    await act(async () => {
      pushRoute(route);
    });
    const bar = screen.getByTestId('page-bar');
    // The page threw before drawing a bar, so this title comes from the boundary's barTitle.
    expect(within(bar).getByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByTestId('recover-view')).toBeTruthy();

    await act(async () => {
      // The page is still broken here: the way back must not depend on a successful retry.
      fireEvent.press(within(bar).getByRole('button', { name: 'Back' }));
    });
    expect(navigatorKey.getCurrentRoute()?.name).toBe(routes.home);
    expect(screen.queryByTestId('recover-view')).toBeNull();
    expect(tab('Games')).toBeSelected();
    fireEvent.press(tab('More'));
    expect(tab('More')).toBeSelected();
  });
});

describe('an error outside every page', () => {
  it('shows the recover view over the whole app, and "Try again" builds the app anew', async () => {
    // The tab shell holds the tab bar, so its failure is caught by no page's boundary but by the
    // outer one, recorded as "App".
    mockBroken.add('Tab shell');
    const { fakes } = renderApp();
    await act(async () => {});
    expect(screen.getByRole('header', { name: 'Something went wrong' })).toBeTruthy();
    expect(screen.queryByRole('tab', { name: 'Games' })).toBeNull();
    expect(fakes.crashReporter.records.map((record) => record.where)).toEqual(['App']);

    mockBroken.delete('Tab shell');
    await act(async () => {
      fireEvent.press(tryAgain());
    });
    expect(tab('Games')).toBeSelected();
  });
});

describe('a banner that fails to draw', () => {
  // Throws on every draw, so React's second attempt fails as well and the error reaches the
  // boundary.
  function Broken(): never {
    throw new Error('The banner broke');
  }

  it('is dropped, and the navigator and later banners go on', async () => {
    const { fakes } = renderApp();
    await act(async () => {});
    // Assigned inside the act callback, which TypeScript does not follow, hence the undefined in
    // the type and the assertions below.
    let entry: ReturnType<NonNullable<typeof overlayKey.current>['insert']> | undefined;
    act(() => {
      entry = overlayKey.current!.insert(<Broken />);
    });
    // Act has flushed the insertion, the failure and the removal by now. A banner is removed
    // outright, with no recover view in its place.
    expect(entry!.isInserted).toBe(false);
    expect(screen.queryByTestId('overlay-entry')).toBeNull();
    expect(screen.queryByTestId('recover-view')).toBeNull();
    expect(errorLines(fakes.logger.lines)).toEqual(['❌ Banner failed to draw: Error: The banner broke']);
    expect(fakes.crashReporter.records.map((record) => record.where)).toEqual(['Banner']);

    fireEvent.press(tab('More'));
    expect(tab('More')).toBeSelected();
    // Tries both ways in, a direct insert and the push banner, to show that the overlay still
    // accepts entries after dropping one.
    act(() => {
      overlayKey.current!.insert(<Text>Still drawn</Text>);
      showPushBanner({ notification: { title: 'Next banner' } });
    });
    expect(screen.getByText('Still drawn')).toBeTruthy();
    expect(screen.getByText('Next banner')).toBeTruthy();
  });
});
