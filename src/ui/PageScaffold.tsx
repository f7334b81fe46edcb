import { useMemo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { previewHandleClearance } from '../preview/previewSpace';

import { useEdgePadding } from './edgePadding';
import { NightBackground } from './NightBackground';
import { PageBar, type PageBarProps } from './PageBar';
import { pagePadding } from './theme';

export interface PageScaffoldProps extends PageBarProps {
  /** The page's body, below the bar: a `PageColumn`, or a list padded with `usePageColumnPadding`. */
  children: ReactNode;
}

/** A page's frame: the night background, the page bar at the top, the body filling the rest. */
export function PageScaffold({ children, ...bar }: PageScaffoldProps) {
  return (
    <NightBackground>
      <PageBar {...bar} />
      {children}
    </NightBackground>
  );
}

/**
 * The padding of a page's scrolling content: the page's own room on every side, plus what the
 * system bars cover at the sides and bottom, so it scrolls beneath them and ends clear of them.
 * With `clearPreviewHandle` a long list's end can also scroll clear of the browser preview's
 * demo-panel button.
 */
export function usePageColumnPadding({ clearPreviewHandle = false }: { clearPreviewHandle?: boolean } = {}) {
  const edge = useEdgePadding(pagePadding);
  return useMemo(
    () => ({
      ...edge,
      paddingTop: pagePadding,
      paddingBottom: clearPreviewHandle ? Math.max(edge.paddingBottom, previewHandleClearance) : edge.paddingBottom,
    }),
    [edge, clearPreviewHandle],
  );
}

/** The style of a page's scrolling body itself: it takes the height the bar leaves. */
export const pageBodyStyle = StyleSheet.create({ fill: { flex: 1 } }).fill;

export interface PageColumnProps {
  children: ReactNode;
  /** Laid over the column's content style, e.g. to centre its children. */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A page's scrolling column, padded by `usePageColumnPadding`; its content is at least as tall as the page. */
export function PageColumn({ children, contentStyle, testID }: PageColumnProps) {
  const padding = usePageColumnPadding();
  return (
    <ScrollView style={pageBodyStyle} contentContainerStyle={[styles.content, padding, contentStyle]} testID={testID}>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ content: { flexGrow: 1 } });
