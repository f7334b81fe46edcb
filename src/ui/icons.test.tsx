/*
 * Checks that both kinds of icon are drawn yet hidden from screen readers, and that the wrapper
 * still exposes its family's glyph names.
 */
import { render, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { AppText } from './AppText';
import { DiamondOutline, MaterialIcons } from './Icons';
import { palette } from './theme';

describe('icons', () => {
  // The Jest setup's icon mock derives `icon-close` from the glyph name; the diamond sets its own
  // id.
  it.each([
    ['a font glyph', () => <MaterialIcons name="close" size={20} />, 'icon-close'],
    ['the drawn diamond', () => <DiamondOutline size={16} color={palette.gold} />, 'icon-diamond-outline'],
  ])('%s is drawn but left out of the accessibility tree on Android, iOS and the web', (_kind, icon, testID) => {
    render(
      <Pressable accessibilityRole="button" accessibilityLabel="Close">
        {icon()}
        <AppText>Close</AppText>
      </Pressable>,
    );
    expect(screen.queryByTestId(testID)).toBeNull();
    // A null result above would also fit an icon that was never drawn, so this finds it among the
    // hidden elements.
    expect(screen.getByTestId(testID, { includeHiddenElements: true }).props).toMatchObject({
      'aria-hidden': true,
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
    });
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });

  // The wrapper is a separate function, so `glyphMap` has to be assigned to it; `BarIconButton`
  // types its `icon` by those keys.
  it('keep the glyph names of the family', () => {
    expect(MaterialIcons.glyphMap['arrow-back']).toBeGreaterThan(0);
  });
});
