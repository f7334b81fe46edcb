import { MaterialIcons } from '../ui/icons';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HomePage } from '../content/HomePage';
import { GamePage } from '../game/GamePage';
import { AppText } from '../ui/AppText';
import { palette, primaryOrange, withOpacity } from '../ui/theme';
import { tabKeys, useKeptTab, useTabTitle } from './tabShell';

const tabs = [
  { label: 'Games', icon: 'sports-esports' },
  { label: 'More', icon: 'more-horiz' },
] as const;

const unselectedColor = withOpacity(palette.white, 0.7);

/** The home screen: Games and More, both pages alive for the shell's whole life. */
export function MainTabPage() {
  const [selectedIndex, setSelectedIndex] = useKeptTab();
  useTabTitle(tabs[selectedIndex].label);
  const insets = useSafeAreaInsets();

  // Both pages are always mounted, so the web view keeps its page and history and the
  // More page keeps what it read. The hidden one takes no input of any kind: no touches, no
  // screen reader, and no keyboard or D-pad focus.
  const [pages] = useState(() => [<GamePage key="games" />, <HomePage key="more" />]);

  return (
    <View style={styles.shell}>
      <View style={styles.body}>
        {pages.map((page, index) => {
          const visible = index === selectedIndex;
          return (
            <View
              key={tabs[index].label}
              testID={`tab-page-${tabs[index].label}`}
              style={[StyleSheet.absoluteFill, visible ? styles.visible : styles.hidden]}
              pointerEvents={visible ? 'auto' : 'none'}
              accessibilityElementsHidden={!visible}
              importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
              aria-hidden={!visible}
              {...(Platform.OS === 'web' ? ({ inert: !visible } as object) : null)}
            >
              {page}
            </View>
          );
        })}
      </View>
      <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
        {tabs.map((tab, index) => {
          const selected = index === selectedIndex;
          const color = selected ? primaryOrange : unselectedColor;
          return (
            <Pressable
              key={tab.label}
              style={styles.item}
              onPress={() => setSelectedIndex(index)}
              {...tabKeys(() => setSelectedIndex(index))}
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
  item: { flex: 1, height: 56, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 12, marginTop: 2 },
});
