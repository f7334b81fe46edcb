// What the game page's tests share: the app on fakes with its Games tab, the links they tap,
// and how they read the screen.
import { act, screen } from '@testing-library/react-native';

import { appSettings } from '../platform/settings';
import { renderApp } from '../test-support/renderApp';
import { createFakeServices } from '../test-support/services';

export const site = appSettings.gameSiteBaseUrl;
export const line = `https://${appSettings.lineWebHost}/R/ti/p/@veltoria`;
export const webFallback = `${site}/get-the-app?from=a%20b`;
export const intent = `intent://pay?order=1#Intent;scheme=wave;package=mm.wave;S.browser_fallback_url=${encodeURIComponent(webFallback)};end`;

export const flush = () => act(async () => {});
export const loadingScreen = () => screen.queryByTestId('game-loading');
// The prompt is a window of its own: it shows even over a page that hides the one beneath from
// screen readers, so it is looked for there too.
export const promptTarget = () =>
  (screen.queryByTestId('hand-off-target', { includeHiddenElements: true })?.props.children as string | undefined) ?? null;
export const dropped = (reason: string, link: string) => `⚠️ Hand-off dropped (${reason}): ${link}`;

/** The whole app on fakes, on its first screen: the tab shell with the Games tab in front. */
export function renderGames() {
  const fakes = createFakeServices();
  renderApp(fakes);
  const [tab] = fakes.webView.instances;
  return { fakes, tab };
}

/** Fake timers for each test of the calling block: the input window is counted on them. */
export function withFakeTimers() {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());
}
