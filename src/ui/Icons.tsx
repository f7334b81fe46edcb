import MaterialIconFont from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

// One import per family, so a build carries only the fonts the app draws with. Metro keeps every
// module that is imported, used or not: a family stays out of the package only if no file
// imports it.

// An icon is a glyph of a private-use character: read out, it is noise, and inside a button it
// would end up in the button's name. Screen readers skip it on every platform; the control
// around it carries the label.
const hidden = {
  accessible: false,
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

type MaterialIconProps = ComponentProps<typeof MaterialIconFont>;

export function MaterialIcons(props: MaterialIconProps) {
  return <MaterialIconFont {...props} {...hidden} />;
}
MaterialIcons.glyphMap = MaterialIconFont.glyphMap;

/**
 * An outlined diamond, drawn: the only glyph the app needed from another family, whose font
 * alone weighs 1.3 MB.
 */
export function DiamondOutline({ size, color }: { size: number; color: string }) {
  // A square turned 45 degrees; its diagonal spans the box as a glyph's would.
  const side = Math.round((size * 0.8) / Math.SQRT2);
  return (
    <View style={[styles.box, { width: size, height: size }]} testID="icon-diamond-outline" {...hidden}>
      <View style={[styles.diamond, { width: side, height: side, borderColor: color, borderWidth: Math.max(1, size / 10) }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  diamond: { transform: [{ rotate: '45deg' }], borderRadius: 1 },
});
