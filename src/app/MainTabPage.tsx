import { useMemo, useState, type ComponentType } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { GamePage } from '../game/GamePage';
import { MorePage } from '../more/MorePage';
import { tabOrder, tabs, type TabKey } from '../navigation';
import { AppText } from '../ui/AppText';
import { MaterialIcons } from '../ui/Icons';
import { TabInSight } from '../ui/pageInSight';
import { palette, primaryOrange, spacing, textSize, withOpacity } from '../ui/theme';

import { PageBoundary } from './PageBoundary';
import { tabKeys, useKeptTab, useTabTitle } from './tabShell';

/** The page of each tab; everything else about a tab is its descriptor. */
const tabPages: Record<TabKey, ComponentType> = {
  games: GamePage,
  more: MorePage,
};

const unselectedColor = withOpacity(palette.white, 0.7);

/** The home screen: Games and More, both pages alive for the shell's whole life. */
export function MainTabPage() {
  const [selectedTab, setSelectedTab] = useKeptTab();
  useTabTitle(tabs[selectedTab].label);
  const insets = useSafeAreaInsets();
  // The tab bar keeps clear of the navigation bar, so for the pages above it there is none.
  const pageInsets = useMemo(() => ({ ...insets, bottom: 0 }), [insets]);

  // Both pages are always mounted, so the web view keeps its page and history and the
  // More page keeps what it read. The hidden one takes no input of any kind: no touches, no
  // screen reader, and no keyboard or D-pad focus.
  // Each inside its own boundary: a page that fails to draw takes neither the other page nor
  // the bar with it.
  const [pages] = useState(() =>
    tabOrder.map((key) => {
      const Page = tabPages[key];
      return (
        <PageBoundary key={key} where={tabs[key].boundaryLabel}>
          <Page />
        </PageBoundary>
      );
    }),
  );

  return (
    <View style={styles.shell}>
      <View style={styles.body}>
        {tabOrder.map((key, index) => {
          const visible = key === selectedTab;
          return (
            <View
              key={key}
              testID={`tab-page-${tabs[key].label}`}
              style={[StyleSheet.absoluteFill, visible ? styles.visible : styles.hidden]}
              pointerEvents={visible ? 'auto' : 'none'}
              accessibilityElementsHidden={!visible}
              importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
              aria-hidden={!visible}
              {...(Platform.OS === 'web' ? ({ inert: !visible } as object) : null)}
            >
              <TabInSight.Provider value={visible}>
                <SafeAreaInsetsContext.Provider value={pageInsets}>{pages[index]}</SafeAreaInsetsContext.Provider>
              </TabInSight.Provider>
            </View>
          );
        })}
      </View>
      <View
        style={[styles.bar, { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}
        accessibilityRole="tablist"
        testID="tab-bar"
      >
        {tabOrder.map((key) => {
          const tab = tabs[key];
          const selected = key === selectedTab;
          const color = selected ? primaryOrange : unselectedColor;
          return (
            <Pressable
              key={key}
              style={styles.item}
              onPress={() => setSelectedTab(key)}
              {...tabKeys(() => setSelectedTab(key))}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              aria-selected={selected}
              testID={`tab-${tab.label}`}
            >
              <MaterialIcons name={tab.icon} size={24} color={color} />
              <AppText style={[styles.label, { color }]}>{tab.label}</AppText>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: palette.navy },
  body: { flex: 1 },
  visible: { opacity: 1, zIndex: 1 },
  hidden: Platform.select({
    // The browser keeps laying out a transparent page, so the game frame keeps its size and
    // scroll; `inert` above takes it out of focus and the tab order.
    web: { opacity: 0, zIndex: 0 },
    // On the phone display none makes the view INVISIBLE while it stays mounted and keeps the
    // sizes of what is inside; Android's focus search and touch dispatch skip invisible views.
    default: { display: 'none', zIndex: 0 },
  }),
  bar: { flexDirection: 'row', backgroundColor: palette.navy },
  // At least 56 high; taller when a large system font size needs it.
  item: { flex: 1, minHeight: 56, paddingVertical: spacing.xs, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: textSize.caption, marginTop: spacing.xxs },
});
