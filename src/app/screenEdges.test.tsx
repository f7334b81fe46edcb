import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { pushRoute, routes } from '../navigation';
import { StoreTimestamp } from '../platform/documentStore/types';
import { fakeDocument, isInboxQuery } from '../test-support/fakes/documentStore';
import { renderApp } from '../test-support/renderApp';
import { pagePadding } from '../ui/theme';

// A phone with a status bar, a three-button navigation bar and a cut-out at each side: the
// metrics the app's safe-area provider starts from. (Written out here: the factory runs before
// this file's own constants exist.)
jest.mock('react-native-safe-area-context', () => {
  const mock = require('react-native-safe-area-context/jest/mock').default;
  return { ...mock, initialWindowMetrics: { ...mock.initialWindowMetrics, insets: { top: 24, bottom: 48, left: 12, right: 8 } } };
});

const hidden = { includeHiddenElements: true };
const styleOf = (testID: string, index = -1) => StyleSheet.flatten(screen.getAllByTestId(testID, hidden).at(index)!.props.style);
/** The padding at each edge, as a layout resolves the shorthands. */
const padding = ({ padding: all, paddingVertical: vertical, paddingHorizontal: horizontal, ...style }: ReturnType<typeof styleOf>) => ({
  top: style.paddingTop ?? vertical ?? all ?? 0,
  bottom: style.paddingBottom ?? vertical ?? all ?? 0,
  left: style.paddingLeft ?? horizontal ?? all ?? 0,
  right: style.paddingRight ?? horizontal ?? all ?? 0,
});
const contentPadding = (testID: string) => padding(StyleSheet.flatten(screen.getByTestId(testID, hidden).props.contentContainerStyle));
/** A scrolling page's padding: the page's own room, plus the insets at its sides and at a bottom it reaches. */
const columnPadding = (bottomInset: number) => ({
  top: pagePadding,
  bottom: pagePadding + bottomInset,
  left: pagePadding + 12,
  right: pagePadding + 8,
});

describe('content stays clear of the system bars', () => {
  it('in the tab shell: the bars and the tab bar take the insets, the pages above it have no bottom one', () => {
    const fakes = renderApp().fakes;
    fakes.webView.instances[0].finishPage();
    expect(padding(styleOf('tab-bar'))).toEqual({ top: 0, bottom: 48, left: 12, right: 8 });
    for (const index of [0, 1]) expect(padding(styleOf('page-bar', index))).toEqual({ top: 24, bottom: 0, left: 12, right: 8 });
    expect(padding(styleOf('game-page', 0)).bottom).toBe(0);
    expect(styleOf('game-keyboard-area', 0)).toMatchObject({ marginLeft: 12, marginRight: 8 });
    expect(contentPadding('more-scroll')).toEqual(columnPadding(0));
  });

  it('on "/game", the site ends above the navigation bar', async () => {
    renderApp();
    await act(async () => pushRoute(routes.game));
    expect(padding(styleOf('game-page'))).toMatchObject({ bottom: 48 });
    expect(styleOf('game-keyboard-area')).toMatchObject({ marginLeft: 12, marginRight: 8 });
    expect(padding(styleOf('page-bar'))).toEqual({ top: 24, bottom: 0, left: 12, right: 8 });
  });

  it('the inbox list and the contact column scroll beneath the navigation bar and end clear of it', async () => {
    const { fakes } = renderApp();
    await act(async () => pushRoute(routes.inbox));
    await act(async () => {
      fakes.documentStore.emit(isInboxQuery, [
        fakeDocument('a', { title: 'A', body: 'B', imageUrl: '', timestamp: new StoreTimestamp(1, 0), isRead: false }),
      ]);
    });
    expect(contentPadding('inbox-list')).toEqual(columnPadding(48));

    await act(async () => pushRoute(routes.contact));
    expect(contentPadding('contact-scroll')).toEqual(columnPadding(48));
  });
});
