import { MaterialIcons } from './icons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from './AppText';
import { palette } from './theme';

export interface PageBarProps {
  title: string;
  /** Shown as the back arrow at the left; pushed pages pass it, tab pages don't. */
  onBack?: () => void;
  /** The page's buttons, at the right end. */
  actions?: ReactNode;
}

/** The navy bar at the top of every page. It also fills the space under the status bar. */
export function PageBar({ title, onBack, actions }: PageBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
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
        <AppText style={[styles.title, !onBack && styles.titleAlone]} numberOfLines={1} accessibilityRole="header">
          {title}
        </AppText>
        <View style={styles.actions}>{actions}</View>
      </View>
    </View>
  );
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
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { flex: 1, color: palette.white, fontWeight: 'bold', fontSize: 20, marginLeft: 12 },
  titleAlone: { marginLeft: 16 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
