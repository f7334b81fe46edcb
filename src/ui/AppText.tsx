import type { ReactNode, Ref } from 'react';
import { Platform, StyleSheet, Text, type TextProps } from 'react-native';

import { fontFamily } from './theme';

/** Text in the app's font. It follows the system font size, as every text in the app does. */
export function AppText({ style, children, ...props }: TextProps & { ref?: Ref<Text> }) {
  return (
    <Text {...props} {...languageOf(children)} style={[styles.text, style]}>
      {Platform.OS === 'web' ? withBurmeseMarked(children) : children}
    </Text>
  );
}

// Myanmar script, with its extensions; a run may hold spaces and Burmese punctuation.
const letters = '\\u1000-\\u109F\\uA9E0-\\uA9FF\\uAA60-\\uAA7F';
const hasBurmese = new RegExp(`[${letters}]`);
const burmeseRun = new RegExp(`[${letters}]+(?:[\\s\\u104A\\u104B]+[${letters}]+)*`, 'g');
const isBurmeseOnly = (text: string) => !/\p{L}/u.test(text.replace(burmeseRun, ''));

// In the browser, Burmese is tagged lang="my", so screen readers and fonts treat it as Burmese
// (the page itself is English). A phone takes the language from the text itself.
function languageOf(children: ReactNode): object | null {
  if (Platform.OS !== 'web' || typeof children !== 'string' || !hasBurmese.test(children)) return null;
  return isBurmeseOnly(children) ? { lang: 'my' } : null;
}

/** A text mixing English and Burmese gets each Burmese run as its own span. */
function withBurmeseMarked(children: ReactNode): ReactNode {
  if (typeof children !== 'string' || !hasBurmese.test(children) || isBurmeseOnly(children)) return children;
  const parts: ReactNode[] = [];
  let end = 0;
  for (const match of children.matchAll(burmeseRun)) {
    if (match.index > end) parts.push(children.slice(end, match.index));
    parts.push(
      <Text key={match.index} {...({ lang: 'my' } as object)}>
        {match[0]}
      </Text>,
    );
    end = match.index + match[0].length;
  }
  if (end < children.length) parts.push(children.slice(end));
  return parts;
}

const styles = StyleSheet.create({
  text: { fontFamily },
});
