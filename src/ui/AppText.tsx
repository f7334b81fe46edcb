import type { Ref } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

import { fontFamily } from './theme';

/** Text in the app's font. It follows the system font size, as every text in the app does. */
export function AppText({ style, ...props }: TextProps & { ref?: Ref<Text> }) {
  return <Text {...props} style={[styles.text, style]} />;
}

const styles = StyleSheet.create({
  text: { fontFamily },
});
