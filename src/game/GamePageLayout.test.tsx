import { act, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { pushRoute, routes } from '../navigation';
import { renderApp } from '../test-support/renderApp';
import { createFakeServices } from '../test-support/services';

const hidden = { includeHiddenElements: true };
const bottomPadding = (testID: string, index = 0) =>
  StyleSheet.flatten(screen.getAllByTestId(testID, hidden)[index].props.style).paddingBottom ?? 0;

describe('the game page around its web view', () => {
  it('keeps the web view in one native parent through every load, whatever the screen reader may reach', () => {
    const fakes = createFakeServices();
    renderApp(fakes);
    const [tab] = fakes.webView.instances;
    const wrapper = () => screen.getByTestId('game-web-view-wrapper', hidden);
    // A view that may be flattened moves its children to a new native parent when its
    // accessibility props change; one that is never flattened keeps them.
    const seen = [wrapper().props.collapsable];
    tab.finishPage();
    seen.push(wrapper().props.collapsable);
    tab.startPage();
    seen.push(wrapper().props.collapsable);
    tab.finishPage();
    seen.push(wrapper().props.collapsable);
    expect(seen).toEqual([false, false, false, false]);
    expect(within(wrapper()).getByTestId('embedded-web-view', hidden)).toBeTruthy();
  });

  it('ends the site at the keyboard while it is up, and the tab bar stays below, under the keyboard', () => {
    const fakes = createFakeServices();
    renderApp(fakes);
    fakes.webView.instances[0].finishPage();
    const area = screen.getByTestId('game-keyboard-area');
    expect(within(area).getByTestId('embedded-web-view')).toBeTruthy();
    expect(within(area).queryByTestId('tab-bar')).toBeNull();

    act(() => fakes.keyboard.setShown(true, 280));
    expect(bottomPadding('game-keyboard-area')).toBe(280);
    act(() => fakes.keyboard.setShown(false));
    expect(bottomPadding('game-keyboard-area')).toBe(0);
  });

  it('does the same on the "/game" screen', async () => {
    const fakes = createFakeServices();
    renderApp(fakes);
    await act(async () => pushRoute(routes.game));
    const areas = screen.getAllByTestId('game-keyboard-area', hidden);
    expect(areas).toHaveLength(2);
    expect(within(areas[1]).getByTestId('embedded-web-view', hidden)).toBeTruthy();
    act(() => fakes.keyboard.setShown(true, 280));
    expect(bottomPadding('game-keyboard-area', 1)).toBe(280);
  });
});
