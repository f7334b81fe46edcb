import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '../ui/AppText';
import { MaterialIcons } from '../ui/Icons';
import { palette, spacing, textSize, withOpacity } from '../ui/theme';

import { bannerLayout, bannerSizes, closeRoom, sideMargin } from './bannerLayout';

/** How long the card takes to slide down into place. */
export const slideInDurationMs = 300;

export interface PushBannerProps {
  title: string;
  body: string;
  /** Run by the close control only. */
  onClose: () => void;
  /** Run by a tap anywhere else on the card. */
  onTap: () => void;
}

/** The banner: a white card that slides down from one card height above its place under the status bar. */
export function PushBanner({ title, body, onClose, onTap }: PushBannerProps) {
  const insets = useSafeAreaInsets();
  // Text lines grow with the system font size; the empty body line's height must grow with them.
  const { place, compact, bodyMinHeight } = bannerLayout(useWindowDimensions(), insets);
  // The clock runs 0 → 1 once; the offset is that progress times the card's own height.
  const [animationController] = useState(() => new Animated.Value(0));
  const [cardHeight] = useState(() => new Animated.Value(0));
  const [slideAnimation] = useState(() =>
    Animated.multiply(animationController.interpolate({ inputRange: [0, 1], outputRange: [-1, 0] }), cardHeight),
  );
  // Hidden until measured, so the card never flashes at rest before it slides in.
  const [measured, setMeasured] = useState(false);

  useEffect(() => {
    const slideIn = Animated.timing(animationController, {
      toValue: 1,
      duration: slideInDurationMs,
      easing: Easing.out(Easing.ease),
      // The browser has no native animation module and would warn on every banner.
      useNativeDriver: Platform.OS !== 'web',
    });
    slideIn.start();
    return () => slideIn.stop();
  }, [animationController]);

  const onLayout = (event: LayoutChangeEvent) => {
    cardHeight.setValue(event.nativeEvent.layout.height);
    setMeasured(true);
  };

  const label = body ? `Notification: ${title}, ${body}` : `Notification: ${title}`;

  return (
    <View style={[styles.place, place]} pointerEvents="box-none" testID="push-banner">
      <Animated.View
        onLayout={onLayout}
        style={[styles.card, { opacity: measured ? 1 : 0, transform: [{ translateY: slideAnimation }] }]}
        testID="push-banner-card"
      >
        <Pressable
          onPress={onTap}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityHint="Opens the notifications"
          android_ripple={{ color: withOpacity(palette.black, 0.12) }}
          style={({ pressed }) => [styles.tapArea, pressed && Platform.OS !== 'android' && styles.pressed]}
          testID="push-banner-tap"
        >
          {compact ? null : (
            <View style={styles.iconTile} testID="push-banner-icon-tile">
              <MaterialIcons name="notifications" size={24} color={palette.gold} />
            </View>
          )}
          <View style={[styles.texts, compact && styles.textsAlone]}>
            <View style={[styles.titleRow, compact && styles.titleRowWrapped]}>
              <AppText
                style={[styles.title, compact && styles.titleWhole]}
                numberOfLines={1}
                ellipsizeMode="tail"
                testID="push-banner-title"
              >
                {title}
              </AppText>
              <AppText style={styles.now}>• now</AppText>
              <MaterialIcons name="notifications-active" size={14} color={palette.grey} style={styles.ringing} />
            </View>
            <AppText style={[styles.body, { minHeight: bodyMinHeight }]} numberOfLines={2} ellipsizeMode="tail" testID="push-banner-body">
              {body}
            </AppText>
          </View>
        </Pressable>
        {/* The close control lies over the card's right end instead of inside the card's button
            (a button may not hold another): a touch on it closes only, and the card takes every
            other touch. Its column lets touches through above and below it. */}
        <View style={styles.closeColumn} pointerEvents="box-none" testID="push-banner-close-column">
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close notification"
            hitSlop={closeHitSlop}
            style={({ pressed }) => [styles.close, pressed && styles.closePressed]}
          >
            <MaterialIcons name="close" size={closeIcon} color={palette.grey} />
          </Pressable>
        </View>
      </Animated.View>
    </View>
  );
}

const { radius, border, padding, closeIcon, closePadding, closeHitSlop, iconTile, textsGap, bodyLineHeight } = bannerSizes;

const styles = StyleSheet.create({
  place: { position: 'absolute', left: sideMargin, right: sideMargin },
  // The shadow sits on the outer card, the clipping (ripple and outline) on the inner one.
  card: {
    borderRadius: radius,
    backgroundColor: palette.white,
    elevation: 8,
    ...Platform.select({
      web: { boxShadow: `0px 4px 12px ${withOpacity(palette.black, 0.3)}` },
      default: { shadowColor: palette.black, shadowOpacity: 0.3, shadowRadius: 8, shadowOffset: { width: 0, height: 4 } },
    }),
  },
  tapArea: {
    flexDirection: 'row',
    alignItems: 'center',
    padding,
    // Room for the close control that lies over this end.
    paddingRight: closeRoom,
    borderRadius: radius,
    borderWidth: border,
    borderColor: withOpacity(palette.black, 0.8),
    overflow: 'hidden',
    backgroundColor: palette.white,
  },
  pressed: { backgroundColor: palette.greyLight },
  iconTile: {
    width: iconTile,
    height: iconTile,
    backgroundColor: palette.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: textsGap },
  textsAlone: { marginLeft: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  titleRowWrapped: { flexWrap: 'wrap' },
  title: { flex: 1, fontWeight: 'bold', fontSize: textSize.body, color: palette.black },
  // A line of its own, so "now" wraps to the next.
  titleWhole: { flexBasis: '100%' },
  now: { marginLeft: 6, fontSize: textSize.caption, color: palette.grey },
  ringing: { marginLeft: spacing.xs },
  body: { marginTop: spacing.xxs, fontSize: textSize.small, lineHeight: bodyLineHeight, color: palette.greyDark },
  // As wide as the cross and its hit slop, so the slop lies inside the column and a touch just
  // beside the cross closes, as it did when the cross sat inside the card.
  closeColumn: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: border + padding - closeHitSlop,
    paddingHorizontal: closeHitSlop,
    justifyContent: 'center',
  },
  close: { padding: closePadding, borderRadius: 16 },
  closePressed: { opacity: 0.5 },
});
