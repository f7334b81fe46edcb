import { NavigationContext, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { AccessibilityInfo, Platform, Pressable, StyleSheet, type Text, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from './AppText';
import { MaterialIcons } from './Icons';
import { palette, spacing, textSize } from './theme';

export interface PageBarProps {
  title: string;
  /** Shown as the back arrow at the left; pushed pages pass it, tab pages don't. */
  onBack?: () => void;
  /** The page's buttons, at the right end. */
  actions?: ReactNode;
}

/** How long a pushed page waits for its opening transition before focusing its title anyway. */
export const titleFocusFallbackMs = 1_000;

/** The navy bar at the top of every page. It also fills the space under the status bar (and beside it, under side bars or cut-outs). */
export function PageBar({ title, onBack, actions }: PageBarProps) {
  const insets = useSafeAreaInsets();
  const titleRef = useRef<Text>(null);
  // A pushed page takes the focus to its title when it opens, so a screen reader or a keyboard
  // starts on the new page instead of staying on the control that opened it. Only pushed pages
  // have a back arrow; the tab pages are always there and don't take it.
  const navigation = useContext(NavigationContext) as NativeStackNavigationProp<ParamListBase> | undefined;
  const [pushed] = useState(() => onBack !== undefined);
  useEffect(() => {
    const heading = titleRef.current;
    if (!pushed || !heading) return;
    if (Platform.OS === 'web') {
      // Drawn in a frame of another page (the operator's console), the page must not pull the
      // focus out of what the operator is typing in: only a document that holds it moves it.
      if (document.hasFocus()) focusTitle(heading);
      return;
    }
    // TalkBack drops a focus event sent while the screen is still sliding in: send it once the
    // opening transition has ended, or after a while should that event never come.
    let sent = false;
    const focusOnce = () => {
      if (sent) return;
      sent = true;
      focusTitle(heading);
    };
    const stopListening = navigation?.addListener('transitionEnd', (event) => {
      if (!event.data.closing) focusOnce();
    });
    const fallback = setTimeout(focusOnce, titleFocusFallbackMs);
    return () => {
      sent = true;
      clearTimeout(fallback);
      stopListening?.();
    };
  }, [pushed, navigation]);
  return (
    <View style={[styles.bar, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]} testID="page-bar">
      <View style={styles.row}>
        {onBack ? (
          <Pressable
            onPress={onBack}
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={8}
            style={styles.iconButton}
            testID="page-bar-back"
          >
            <MaterialIcons name="arrow-back" size={24} color={palette.white} />
          </Pressable>
        ) : null}
        <AppText
          ref={titleRef}
          style={[styles.title, !onBack && styles.titleAlone, webNoFocusRing]}
          numberOfLines={1}
          accessibilityRole="header"
          {...webFocusable}
          testID="page-bar-title"
        >
          {title}
        </AppText>
        <View style={styles.actions}>{actions}</View>
      </View>
    </View>
  );
}

// Lets the browser focus the heading from code without making it a Tab stop. The heading is no
// control, so it draws no focus ring; the reader and the next Tab start from it all the same.
const webFocusable = (Platform.OS === 'web' ? { tabIndex: -1 } : {}) as object;
const webNoFocusRing = (Platform.OS === 'web' ? { outlineStyle: 'none' } : null) as TextStyle | null;

function focusTitle(title: Text) {
  if (Platform.OS === 'web') {
    // react-native-web hands out the DOM element itself.
    (title as unknown as HTMLElement).focus({ preventScroll: true });
  } else {
    AccessibilityInfo.sendAccessibilityEvent(title, 'focus');
  }
}

export interface BarIconButtonProps {
  icon: keyof typeof MaterialIcons.glyphMap;
  label: string;
  onPress: () => void;
  color?: string;
  /** Drawn over the icon's upper right corner, e.g. an unread dot. */
  badge?: ReactNode;
  testID?: string;
}

/** An icon button for a page bar's right end. */
export function BarIconButton({ icon, label, onPress, color = palette.white, badge, testID }: BarIconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
      testID={testID}
    >
      <MaterialIcons name={icon} size={24} color={color} />
      {badge}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.navy },
  // At least 56 high; taller when a large system font size needs it.
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.xs },
  title: { flex: 1, color: palette.white, fontWeight: 'bold', fontSize: textSize.title, marginLeft: spacing.md },
  titleAlone: { marginLeft: spacing.lg },
  actions: { flexDirection: 'row', alignItems: 'center' },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
