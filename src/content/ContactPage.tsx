/*
 * Shows the contact screen: an invitation text, a card with the support hours and two buttons that
 * hand off to LINE and Messenger. On opening it reads three settings fields and merges them into
 * the page state, which starts with empty strings. Each render builds the tap handlers from that
 * state, so a tap passes the current link and the matching fallback from the app settings to
 * launchContactLink. The card and the buttons come from plain functions called during the render,
 * not from components, so they hold no state and use no hooks.
 */
import { DiamondOutline, MaterialIcons } from '../ui/icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useServices } from '../platform/ServicesContext';
import { appSettings } from '../platform/settings';
import { AppText } from '../ui/AppText';
import { NightBackground } from '../ui/NightBackground';
import { PageBar } from '../ui/PageBar';
import { useEdgePadding } from '../ui/edgePadding';
import { palette, withOpacity } from '../ui/theme';
import { usePageBack } from '../ui/usePageBack';
import { launchContactLink } from './contactLinks';
import { InboxBell } from './InboxBell';
import { readSiteSettings } from '../records/siteSettings';

/**
 * Logged when the read yields nothing; the page then keeps the state it has.
 */
export const contactLines = {
  settingsMissing: '⚠️ Contact: site settings document is missing or empty',
} as const;

/**
 * The part of the page that comes from the settings document. An empty string is a valid value for
 * each field: the invitation renders as empty text, and a link is handed on as it is.
 */
interface ContactState {
  contactInvitation: string;
  lineLink: string;
  messengerLink: string;
}

/**
 * Serves both as the base for the edge padding and as the top padding of the scroll content. The
 * edge padding comes later in the style array, so its values win where both set the same side.
 */
const columnPadding = 20;

const startState: ContactState = { contactInvitation: '', lineLink: '', messengerLink: '' };

/** Support hours and the hand-offs to LINE and Messenger. Reads the settings anew on every opening. */
export function ContactPage() {
  // This console is the service from the context and shadows the global one within the component.
  const { documentStore, urlLauncher, console } = useServices();
  const onBack = usePageBack();
  const [state, setState] = useState(startState);
  const edgePadding = useEdgePadding(columnPadding);

  // Runs again only if the store or the console changes identity; the cleanup of the earlier run
  // then disowns its read.
  useEffect(() => {
    let alive = true;
    readSiteSettings(documentStore, ['contact_invt', 'line', 'messenger']).then(
      (read) => {
        // An answer that arrives after the page has left, or after the effect has started again,
        // neither logs nor sets state.
        if (!alive) return;
        if (!read) {
          console.log(contactLines.settingsMissing);
          return;
        }
        // A field that is not text keeps what the page had (its fallback, for a link); the good ones apply.
        for (const error of read.errors) console.error('Contact settings read', error);
        const { contact_invt, line, messenger } = read.settings;
        // Merges field by field into what is shown. Only null and undefined keep the old value, so
        // an empty string in the document does replace it. For example, settings holding just a
        // line value change lineLink and leave the invitation and the Messenger link as they were.
        setState((shown) => ({
          contactInvitation: contact_invt ?? shown.contactInvitation,
          lineLink: line ?? shown.lineLink,
          messengerLink: messenger ?? shown.messengerLink,
        }));
      },
      (error: unknown) => console.error('Contact settings read', error),
    );
    return () => {
      alive = false;
    };
  }, [documentStore, console]);

  // Each tap reads the links as they are now: before the document arrives that means the fallback.
  const _launchLine = () =>
    launchContactLink(urlLauncher, console, state.lineLink, appSettings.lineFallbackLink, 'LINE');
  const _launchMessenger = () =>
    launchContactLink(urlLauncher, console, state.messengerLink, appSettings.messengerFallbackLink, 'Messenger');

  return (
    <NightBackground>
      <PageBar
        title="ဆက်သွယ်ရန်"
        onBack={onBack}
        actions={
          <InboxBell testID="contact-bell" />
        }
      />
      <ScrollView style={styles.scroll} contentContainerStyle={[styles.scrollContent, edgePadding]} testID="contact-scroll">
        <View style={styles.column}>
          <View style={styles.content}>
            <AppText style={styles.invitation} testID="contact-invitation">
              {state.contactInvitation}
            </AppText>
            <View style={styles.gap40} />
            {_infoCard()}
            <View style={styles.gap30} />
            <AppText style={styles.heading}>အဆင့်မြင့်ဝန်ဆောင်မှုများ</AppText>
            <View style={styles.gap30} />
            {_contactButton(
              [palette.lineGreen, palette.lineGreenDark],
              'chat-bubble',
              'Contact Line',
              _launchLine,
              'လိုင်းစိမ်း - 24/7 Online',
            )}
            <View style={styles.gap20} />
            {_contactButton(
              [palette.messengerBlue, palette.messengerBlue],
              'chat',
              'Contact Messenger',
              _launchMessenger,
              'Facebook - 24/7 Online',
            )}
          </View>
        </View>
      </ScrollView>
    </NightBackground>
  );
}

/**
 * Builds one hand-off button. The first colour is used three times: as the start of the gradient,
 * as the background beneath it and as the tint of the icon. Passing one colour twice, as Messenger
 * does, gives a flat fill. The label joins title and subtitle, as in "Contact Messenger, Facebook
 * - 24/7 Online", so a screen reader speaks the button as one name.
 */
function _contactButton(
  colours: readonly [string, string],
  icon: keyof typeof MaterialIcons.glyphMap,
  title: string,
  action: () => void,
  subtitle: string,
) {
  return (
    <Pressable
      onPress={action}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${subtitle}`}
      style={({ pressed }) => [styles.contactButton, { backgroundColor: colours[0] }, pressed && styles.pressed]}
    >
      <LinearGradient colors={colours} style={styles.contactFill}>
        <View style={styles.iconCircle}>
          <MaterialIcons name={icon} size={18} color={colours[0]} />
        </View>
        <View style={styles.gap4} />
        <AppText style={styles.contactTitle}>{title}</AppText>
        <AppText style={styles.contactSubtitle}>{subtitle}</AppText>
      </LinearGradient>
    </Pressable>
  );
}

/**
 * Fixed content that takes nothing from the settings document. The texts have flex 1, which pushes
 * the diamond box to the far end of the row.
 */
function _infoCard() {
  return (
    <View style={styles.infoCard} testID="support-hours">
      <MaterialIcons name="access-time" size={24} color={palette.gold} />
      <View style={styles.gap15} />
      <View style={styles.infoTexts}>
        <AppText style={styles.infoTitle}>Concierge Hours</AppText>
        <AppText style={styles.infoService}>24/7 Royal Service</AppText>
        <AppText style={styles.infoAlways}>Always at your service</AppText>
      </View>
      <View style={styles.diamondBox}>
        <DiamondOutline size={16} color={palette.gold} />
      </View>
    </View>
  );
}

/**
 * The gap entries style empty spacer views: gap15 is a width because it sits in a row, the others
 * are heights between stacked items. contactButton and contactFill share the radius 15 and the
 * minimum height 90, so that the gradient covers the background up to the corners. iconCircle is
 * round because its radius of 18 is half its side of 36.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  // The column fills the space and scrolls only when it is taller. Auto margins centre it
  // vertically; when it is taller they collapse to zero and it scrolls from its top.
  scrollContent: { flexGrow: 1, paddingTop: columnPadding },
  column: { flexGrow: 1 },
  content: { marginVertical: 'auto', alignSelf: 'stretch', alignItems: 'center' },
  invitation: { color: palette.grey, fontSize: 16, lineHeight: 24, textAlign: 'center' },
  gap4: { height: 4 },
  gap15: { width: 15 },
  gap20: { height: 20 },
  gap30: { height: 30 },
  gap40: { height: 40 },
  heading: { color: palette.white, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  infoCard: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    padding: 20,
    backgroundColor: withOpacity(palette.black, 0.3),
    borderWidth: 1,
    borderColor: withOpacity(palette.gold, 0.3),
    borderRadius: 15,
  },
  infoTexts: { flex: 1, alignItems: 'flex-start' },
  infoTitle: { color: palette.white, fontSize: 18, fontWeight: 'bold' },
  infoService: { color: palette.gold, fontSize: 14, fontWeight: '500' },
  infoAlways: { color: palette.grey, fontSize: 12 },
  diamondBox: {
    width: 30,
    height: 30,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: withOpacity(palette.gold, 0.5),
    borderRadius: 6,
  },
  // The fill is drawn by the gradient; the background colour gives Android's elevation a shadow.
  contactButton: { alignSelf: 'stretch', minHeight: 90, borderRadius: 15, padding: 0, elevation: 4 },
  contactFill: { flex: 1, minHeight: 90, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.85 },
  iconCircle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  contactTitle: { color: palette.white, fontSize: 14, fontWeight: 'bold' },
  contactSubtitle: { color: palette.white, fontSize: 10 },
});
