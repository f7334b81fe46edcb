import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../ui/AppText';
import { MaterialIcons } from '../ui/Icons';
import { palette, spacing, textSize } from '../ui/theme';

export interface ContactButtonProps {
  /** Top and bottom of the fill; the first also colours the icon. */
  colours: readonly [string, string];
  icon: keyof typeof MaterialIcons.glyphMap;
  title: string;
  subtitle: string;
  onPress(): void;
}

/**
 * One of the contact page's two large hand-off buttons: a gradient as wide as the column, with
 * the icon in a white circle over its title and subtitle. Always enabled, also before the
 * settings document has arrived.
 */
export function ContactButton({ colours, icon, title, subtitle, onPress }: ContactButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${subtitle}`}
      style={({ pressed }) => [styles.button, { backgroundColor: colours[0] }, pressed && styles.pressed]}
    >
      <LinearGradient colors={colours} style={styles.fill}>
        <View style={styles.iconCircle}>
          <MaterialIcons name={icon} size={18} color={colours[0]} />
        </View>
        <View style={styles.underIcon} />
        <AppText style={styles.title}>{title}</AppText>
        <AppText style={styles.subtitle}>{subtitle}</AppText>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The fill is drawn by the gradient; the background colour gives Android's elevation a shadow.
  button: { alignSelf: 'stretch', minHeight: 90, borderRadius: 15, padding: 0, elevation: 4 },
  fill: { flex: 1, minHeight: 90, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.85 },
  iconCircle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  underIcon: { height: spacing.xs },
  title: { color: palette.white, fontSize: textSize.small, fontWeight: 'bold' },
  subtitle: { color: palette.white, fontSize: textSize.fine },
});
