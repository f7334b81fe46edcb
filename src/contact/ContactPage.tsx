/*
 * Shows the support hours and two buttons that leave the app for LINE or Messenger.
 * useSiteSettings supplies the invitation and both links, and a field it does not supply becomes
 * an empty string. Each link goes through decideContactLink when its text changes, and a tap hands
 * the current decision to launchContactLink together with that button's fallback from appSettings.
 * Nothing waits for the settings: the page is complete and its buttons work from the first render,
 * with just the invitation filled in later.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { decideContactLink } from '../links/decision';
import { screens } from '../navigation';
import { useServices } from '../platform/ServicesContext';
import { appSettings } from '../platform/settings';
import { InboxBell } from '../shared/InboxBell';
import { useSiteSettings } from '../shared/useSiteSettings';
import { AppText } from '../ui/AppText';
import { DiamondOutline, MaterialIcons } from '../ui/Icons';
import { PageColumn, PageScaffold } from '../ui/PageScaffold';
import { palette, spacing, textSize, withOpacity } from '../ui/theme';
import { usePageBack } from '../ui/usePageBack';

import { ContactButton } from './ContactButton';
import { launchContactLink } from './launchContactLink';

/**
 * Exported so that the page's tests can match the exact line that gets logged.
 */
export const contactLines = {
  settingsMissing: '⚠️ Contact: site settings document is missing or empty',
} as const;

/**
 * These are the field names as they stand in the settings document, so a rename must happen in
 * both places. The list and the lines below live outside the component, so the hook is given the
 * same objects on every render.
 */
const contactSettingsFields = ['contact_invt', 'line', 'messenger'] as const;
// A link field that is not text keeps the page's empty start value: its fallback opens.
const contactSettingsLines = { missing: contactLines.settingsMissing, failed: 'Contact settings read' };

/** Support hours and the hand-offs to LINE and Messenger. Reads the settings anew on every opening. */
export function ContactPage() {
  const { urlLauncher, logger } = useServices();
  const onBack = usePageBack();
  // A missing document, a failed read or a field that is not text is logged, and the page stays
  // up. One bad field does not cost the others: with `line: 7` the invitation and the Messenger
  // link still arrive.
  const settings = useSiteSettings(contactSettingsFields, contactSettingsLines);
  // An absent field and one holding '' end up the same from here on: no invitation text, or a link
  // whose button opens its fallback.
  const contactInvitation = settings.contact_invt ?? '';
  const lineLink = settings.line ?? '';
  const messengerLink = settings.messenger ?? '';
  // Each link is decided once, when it arrives. A tap acts on the decision of the moment: before
  // the document arrives, the empty link's, which opens the fallback.
  const line = useMemo(() => decideContactLink(lineLink), [lineLink]);
  // Depends on its own link alone, so a change to the LINE link does not decide this one again.
  const messenger = useMemo(() => decideContactLink(messengerLink), [messengerLink]);
  // Made anew on each render, so a tap uses the decision then on screen, and a launch under way
  // keeps the one it started with. The button does not wait for the promise; that leaves no
  // unhandled rejection, because launchContactLink catches its own errors.
  const launchLine = () => launchContactLink(urlLauncher, logger, line, appSettings.lineFallbackLink, 'LINE');
  // The last argument opens the log lines, as in "Messenger launch failed", and tells the two
  // buttons apart there.
  const launchMessenger = () => launchContactLink(urlLauncher, logger, messenger, appSettings.messengerFallbackLink, 'Messenger');

  return (
    <PageScaffold title={screens.contact.barTitle} onBack={onBack} actions={<InboxBell testID="contact-bell" />}>
      <PageColumn testID="contact-scroll">
        <View style={styles.column}>
          <View style={styles.content}>
            <AppText style={styles.invitation} testID="contact-invitation">
              {contactInvitation}
            </AppText>
            <View style={styles.afterInvitation} />
            <SupportHoursCard />
            <View style={styles.betweenSections} />
            <AppText style={styles.heading}>အဆင့်မြင့်ဝန်ဆောင်မှုများ</AppText>
            <View style={styles.betweenSections} />
            <ContactButton
              colours={[palette.lineGreen, palette.lineGreenDark]}
              icon="chat-bubble"
              title="Contact Line"
              onPress={launchLine}
              subtitle="လိုင်းစိမ်း - 24/7 Online"
            />
            <View style={styles.betweenButtons} />
            <ContactButton
              colours={[palette.messengerBlue, palette.messengerBlue]}
              icon="chat"
              title="Contact Messenger"
              onPress={launchMessenger}
              subtitle="Facebook - 24/7 Online"
            />
          </View>
        </View>
      </PageColumn>
    </PageScaffold>
  );
}

/** The support hours, always the same. */
function SupportHoursCard() {
  // Takes no settings, so it looks the same before and after the document arrives. The texts take
  // the free width, which pushes the diamond to the far end of the row.
  return (
    <View style={styles.infoCard} testID="support-hours">
      <MaterialIcons name="access-time" size={24} color={palette.gold} />
      <View style={styles.besideIcon} />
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
 * The gaps are views of fixed height, so the space under the invitation stays while its text is
 * empty. The diamond's box is 30 wide with a border of 1, which leaves 6 on either side of the 16
 * wide icon.
 */
const styles = StyleSheet.create({
  // The column fills the space and scrolls only when it is taller. Auto margins centre it
  // vertically; when it is taller they collapse to zero and it scrolls from its top.
  column: { flexGrow: 1 },
  content: { marginVertical: 'auto', alignSelf: 'stretch', alignItems: 'center' },
  invitation: { color: palette.grey, fontSize: textSize.body, lineHeight: 24, textAlign: 'center' },
  afterInvitation: { height: spacing.huge },
  betweenSections: { height: spacing.xxxl },
  betweenButtons: { height: spacing.xl },
  besideIcon: { width: 15 },
  heading: { color: palette.white, fontSize: textSize.title, fontWeight: 'bold', textAlign: 'center' },
  infoCard: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.xl,
    backgroundColor: withOpacity(palette.black, 0.3),
    borderWidth: 1,
    borderColor: withOpacity(palette.gold, 0.3),
    borderRadius: 15,
  },
  infoTexts: { flex: 1, alignItems: 'flex-start' },
  infoTitle: { color: palette.white, fontSize: textSize.heading, fontWeight: 'bold' },
  infoService: { color: palette.gold, fontSize: textSize.small, fontWeight: '500' },
  infoAlways: { color: palette.grey, fontSize: textSize.caption },
  diamondBox: {
    width: 30,
    height: 30,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: withOpacity(palette.gold, 0.5),
    borderRadius: 6,
  },
});
