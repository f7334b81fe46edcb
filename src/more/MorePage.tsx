import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';

import { routes, usePushRoute } from '../navigation';
import { useServices } from '../platform/ServicesContext';
import { InboxBell } from '../shared/InboxBell';
import { useSiteSettings } from '../shared/useSiteSettings';
import { AppText } from '../ui/AppText';
import { MaterialIcons } from '../ui/Icons';
import { PageColumn, PageScaffold } from '../ui/PageScaffold';
import { palette, spacing, textSize, withOpacity } from '../ui/theme';

import { unreadDotLines, useUnreadDot } from './useUnreadDot';

const logo = require('../../assets/images/logo_main.png');

export const moreLines = {
  settingsMissing: '⚠️ Site settings document is missing or empty',
  unreadIndexMissing: unreadDotLines.indexMissing,
} as const;

const moreTextFields = ['app_headline', 'intro_text'] as const;
const moreTextLines = { missing: moreLines.settingsMissing, failed: 'Site settings read' };

/** The More tab: brand, headline and introduction from the site settings, and the ways on. */
export function MorePage() {
  const { documentStore, preferences, logger } = useServices();
  // The tab shell creates this page at start-up, so both reads start before the tab is opened.
  const hasUnread = useUnreadDot(documentStore, preferences, logger);
  const pushRoute = usePushRoute();
  const { app_headline: headline = '', intro_text: introText = '' } = useSiteSettings(moreTextFields, moreTextLines);

  return (
    <PageScaffold title="VELTORIA" actions={<InboxBell hasUnread={hasUnread} testID="more-bell" />}>
      <PageColumn contentStyle={styles.column} testID="more-scroll">
        <View style={styles.brandCard}>
          <Image source={logo} contentFit="contain" style={styles.logo} accessibilityLabel="VELTORIA logo" />
          <AppText style={styles.brand}>VELTORIA</AppText>
          <View style={styles.headlineRow}>
            <View style={styles.tealDot} />
            <AppText style={styles.headline} testID="more-headline">
              {headline}
            </AppText>
            <View style={styles.tealDot} />
          </View>
        </View>

        <View style={styles.iconRow}>
          <MaterialIcons name="star" size={32} color={palette.gold} />
          <MaterialIcons name="emoji-events" size={32} color={palette.teal} />
        </View>

        <AppText style={styles.topSite}>Top Game Site</AppText>
        <AppText style={styles.intro} testID="more-intro">
          {introText}
        </AppText>

        <Pressable
          onPress={() => pushRoute(routes.game)}
          accessibilityRole="button"
          accessibilityLabel="PLAY GAMES, ဂိမ်းကစားရန်"
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          testID="play-games"
        >
          <LinearGradient colors={[palette.gold, palette.goldLight]} style={styles.buttonFill}>
            <MaterialIcons name="sports-esports" size={30} color={palette.black} />
            <View style={styles.buttonTexts}>
              <AppText style={[styles.buttonTitle, styles.onGold]}>PLAY GAMES</AppText>
              <AppText style={[styles.buttonSubtitle, styles.onGold]}>ဂိမ်းကစားရန်</AppText>
            </View>
          </LinearGradient>
        </Pressable>

        <Pressable
          onPress={() => pushRoute(routes.contact)}
          accessibilityRole="button"
          accessibilityLabel="CUSTOMER SUPPORT, ဆက်သွယ်ရန်"
          style={({ pressed }) => [styles.button, styles.supportButton, pressed && styles.pressed]}
          testID="customer-support"
        >
          <LinearGradient colors={[withOpacity(palette.white, 0.1), withOpacity(palette.white, 0.12)]} style={styles.buttonFill}>
            <MaterialIcons name="support-agent" size={30} color={palette.teal} />
            <View style={styles.buttonTexts}>
              <AppText style={[styles.buttonTitle, styles.onFaint]}>CUSTOMER SUPPORT</AppText>
              <AppText style={[styles.buttonSubtitle, styles.onFaint]}>ဆက်သွယ်ရန်</AppText>
            </View>
          </LinearGradient>
          {/* Drawn over the fill, so the outline adds nothing to the button's size. */}
          <View style={styles.supportOutline} pointerEvents="none" />
        </Pressable>

        <AppText style={styles.royal}>Royal Gaming Experience</AppText>
      </PageColumn>
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  brandCard: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: spacing.xxl,
    paddingHorizontal: spacing.lg,
    borderWidth: 2,
    borderColor: palette.gold,
    borderRadius: 20,
    backgroundColor: withOpacity(palette.black, 0.2),
  },
  logo: { width: 96, height: 96 },
  brand: { marginTop: spacing.md, color: palette.white, fontSize: textSize.display, fontWeight: 'bold', letterSpacing: 3 },
  headlineRow: { marginTop: spacing.sm, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  tealDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: palette.teal, marginHorizontal: spacing.sm },
  headline: { flexShrink: 1, color: palette.teal, fontSize: textSize.body, fontWeight: '500', textAlign: 'center' },
  iconRow: { marginTop: spacing.xxl, flexDirection: 'row', gap: spacing.xl },
  topSite: { marginTop: spacing.md, color: palette.white, fontSize: textSize.headline, fontWeight: 'bold', textAlign: 'center' },
  intro: { marginTop: 10, color: palette.grey, fontSize: textSize.lead, lineHeight: 22, textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: spacing.xxl, borderRadius: 15, overflow: 'hidden' },
  supportButton: { marginTop: spacing.lg },
  supportOutline: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: 15,
    borderWidth: 2,
    borderColor: palette.teal,
  },
  pressed: { opacity: 0.8 },
  // Both buttons share one fill: the same height, and icons and texts start at the same place.
  buttonFill: {
    minHeight: 72,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xxl,
  },
  buttonTexts: { marginLeft: 14, alignItems: 'flex-start', flexShrink: 1 },
  buttonTitle: { fontSize: textSize.heading, fontWeight: 'bold', letterSpacing: 1 },
  buttonSubtitle: { marginTop: spacing.xxs, fontSize: textSize.footnote },
  onGold: { color: palette.black },
  onFaint: { color: palette.teal },
  royal: { marginTop: 28, color: palette.white, fontSize: textSize.body, fontWeight: 'bold', textAlign: 'center' },
});
