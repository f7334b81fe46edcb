import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderApp } from '../../test-support/renderApp';
import { createFakeServices } from '../../test-support/services';

// React Native lays views out itself (hiding a tab, showing it again, moving an area for a new
// inset) with no window layout; the native view reads again on its parent's own layouts. Without
// that, an area keeps the padding it had where it was, and the page sits under the keyboard.
// These tests hold the app to that model as the fake keeps it (FakeAvoidingArea, OverlapSensor in
// test-support/fakes/keyboard.tsx); the Kotlin that does it on the phone is held by
// nativeModule.test.ts and `npm run check:keyboard-module`.
const hidden = { includeHiddenElements: true };
const gameArea = 'game-keyboard-area';
const padding = () => StyleSheet.flatten(screen.getByTestId(gameArea, hidden).props.style).paddingBottom ?? 0;
const tab = (name: string) => screen.getByRole('tab', { name });

function startTyping() {
  const fakes = createFakeServices();
  renderApp(fakes);
  fakes.webView.instances[0].finishPage();
  act(() => fakes.keyboard.setShown(true, 280));
  expect(padding()).toBe(280);
  return fakes;
}

describe('the keyboard padding follows every layout of its area', () => {
  it('is right for the Games tab shown again after the keyboard changed height behind it', () => {
    const fakes = startTyping();
    fireEvent.press(tab('More'));
    act(() => fakes.keyboard.layOutArea(gameArea, { hidden: true }));
    // The emoji panel opens while More is in front.
    act(() => fakes.keyboard.setHeight(360));
    fireEvent.press(tab('Games'));
    act(() => fakes.keyboard.layOutArea(gameArea, { hidden: false }));
    expect(padding()).toBe(360);
  });

  it.each([
    ['moved up by a new inset below it', { above: 40 }, 240],
    ['shrunk to less than the keyboard covers', { height: 200 }, 200],
    ['moved clear of the keyboard', { above: 300 }, 0],
  ])('is right for an area %s while the keyboard is up', (_how, frame, expected) => {
    const fakes = startTyping();
    const layoutsBefore = fakes.keyboard.layouts.length;
    act(() => fakes.keyboard.layOutArea(gameArea, frame));
    expect(padding()).toBe(expected);
    // One new padding for the move, and none for a layout that changed nothing.
    act(() => fakes.keyboard.layOutArea(gameArea, frame));
    expect(fakes.keyboard.layouts.slice(layoutsBefore)).toEqual([expected]);
  });
});
