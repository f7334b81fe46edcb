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

  // Android's WebView scrolls its focused field into view once, on the first shrink after the
  // keyboard was asked for: the site must take its final height in that one step.
  it('lays the site out once per keyboard show, height change and hide, in the same web view', () => {
    const fakes = createFakeServices();
    renderApp(fakes);
    fakes.webView.instances[0].finishPage();
    const webViewsBefore = fakes.webView.instances.length;

    const steps: [string, () => void, number][] = [
      ['show', () => fakes.keyboard.setShown(true, 280), 280],
      ['suggestion strip', () => fakes.keyboard.setHeight(320), 320],
      ['emoji panel', () => fakes.keyboard.setHeight(360), 360],
      ['hide', () => fakes.keyboard.setShown(false), 0],
    ];
    for (const [what, step, padding] of steps) {
      const layoutsBefore = fakes.keyboard.layouts.length;
      act(step);
      expect({ what, layouts: fakes.keyboard.layouts.slice(layoutsBefore) }).toEqual({ what, layouts: [padding] });
      expect(bottomPadding('game-keyboard-area')).toBe(padding);
    }
    // The same height again (the insets sent anew, a rotation back) lays nothing out.
    act(() => fakes.keyboard.setShown(true, 280));
    const layoutsBefore = fakes.keyboard.layouts.length;
    act(() => fakes.keyboard.setHeight(280));
    expect(fakes.keyboard.layouts.length).toBe(layoutsBefore);
    // Padding never remounts the site: the player's page and its focus stay.
    expect(fakes.webView.instances).toHaveLength(webViewsBefore);
    expect(within(screen.getByTestId('game-keyboard-area')).getByTestId('game-web-view-wrapper')).toBeTruthy();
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
