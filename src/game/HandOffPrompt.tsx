import { useCallback, useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Modal, Platform, Pressable, StyleSheet, View, type Text, type TextStyle } from 'react-native';

import { describeLink, isWebScheme, parseUri } from '../lib/uri';
import type { HandOffCandidates } from '../links/decision';
import { AppText } from '../ui/AppText';
import { palette, spacing, textSize, withOpacity } from '../ui/theme';

/** A hand-off the page asked for without a recent input of the user's, waiting for the user. */
export interface HeldHandOff {
  url: string;
  /** The links to try in turn, as the hand-off would have tried them. */
  candidates: HandOffCandidates;
}

export const handOffPromptTexts = {
  title: 'Open another app?',
  open: 'Open',
  cancel: 'Cancel',
} as const;

const schemeNames: Readonly<Record<string, string>> = { tel: 'Phone', mailto: 'Email', sms: 'SMS' };

/**
 * What wants to open, as the prompt names it: the app's scheme (or a plain name) and the host,
 * e.g. "LINE · line.me", "WAVE · pay", "Phone". Never the path or query: they can carry tokens.
 */
export function handOffTarget(link: string, lineWebHost: string): string {
  const uri = parseUri(link);
  if (!uri) return describeLink(link);
  let name: string;
  if (isWebScheme(uri.scheme)) name = uri.host === lineWebHost ? 'LINE' : 'Browser';
  else name = schemeNames[uri.scheme] ?? uri.scheme.toUpperCase();
  return uri.host ? `${name} · ${uri.host}` : name;
}

/**
 * The prompt's rules: one prompt at a time, and a target the user turned down is not offered
 * again until the page loads anew. A target is a link's scheme and host.
 */
export function useHandOffPrompt() {
  const [held, setHeld] = useState<HeldHandOff | null>(null);
  // The navigation rule may ask several times before the page draws again.
  const showing = useRef<HeldHandOff | null>(null);
  const declined = useRef(new Set<string>());

  /** True when the prompt now shows this hand-off; false when it is to be dropped. */
  const offer = useCallback((handOff: HeldHandOff) => {
    if (showing.current || declined.current.has(describeLink(handOff.url))) return false;
    showing.current = handOff;
    setHeld(handOff);
    return true;
  }, []);
  /** Takes the prompt away without a decision (the page left sight, the app the front). */
  const dismiss = useCallback(() => {
    showing.current = null;
    setHeld(null);
  }, []);
  /** The user said no: the same target stays quiet until the next page. */
  const decline = useCallback(() => {
    if (showing.current) declined.current.add(describeLink(showing.current.url));
    dismiss();
  }, [dismiss]);
  const pageStarted = useCallback(() => declined.current.clear(), []);

  return { held, offer, dismiss, decline, pageStarted };
}

export interface HandOffPromptProps {
  handOff: HeldHandOff;
  lineWebHost: string;
  onOpen(handOff: HeldHandOff): void;
  onCancel(): void;
}

/**
 * Asks the user whether a link the page wants to hand off may open. A dialog of its own: the
 * platform takes TalkBack, keyboard and D-pad focus into it and keeps them there (a dialog
 * window on Android, a focus trap in the browser), and back or Escape cancel.
 */
export function HandOffPrompt({ handOff, lineWebHost, onOpen, onCancel }: HandOffPromptProps) {
  const titleRef = useRef<Text>(null);
  const target = handOffTarget(handOff.candidates[0], lineWebHost);

  // The browser's focus moves into the dialog only on the next Tab; a keyboard or screen reader
  // user starts on its title instead, where a stray Enter opens nothing.
  useEffect(() => {
    if (Platform.OS === 'web') (titleRef.current as unknown as HTMLElement | null)?.focus({ preventScroll: true });
  }, []);
  // On the phone, TalkBack's focus goes to the title once the dialog's window shows.
  const onShow = () => {
    if (Platform.OS !== 'web' && titleRef.current) AccessibilityInfo.sendAccessibilityEvent(titleRef.current, 'focus');
  };

  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onShow={onShow}
      onRequestClose={onCancel}
      testID="hand-off-prompt"
    >
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <AppText ref={titleRef} style={[styles.title, webNoFocusRing]} accessibilityRole="header" {...webFocusable}>
            {handOffPromptTexts.title}
          </AppText>
          <AppText style={styles.target} testID="hand-off-target">
            {target}
          </AppText>
          <View style={styles.buttons}>
            <Pressable
              onPress={onCancel}
              accessibilityRole="button"
              accessibilityLabel={handOffPromptTexts.cancel}
              style={({ pressed }) => [styles.button, styles.cancel, pressed && styles.pressed]}
            >
              <AppText style={styles.cancelText}>{handOffPromptTexts.cancel}</AppText>
            </Pressable>
            <Pressable
              onPress={() => onOpen(handOff)}
              accessibilityRole="button"
              accessibilityLabel={handOffPromptTexts.open}
              style={({ pressed }) => [styles.button, styles.open, pressed && styles.pressed]}
            >
              <AppText style={styles.openText}>{handOffPromptTexts.open}</AppText>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

// Focusable from code without becoming a Tab stop; a heading draws no focus ring.
const webFocusable = (Platform.OS === 'web' ? { tabIndex: -1 } : {}) as object;
const webNoFocusRing = (Platform.OS === 'web' ? { outlineStyle: 'none' } : null) as TextStyle | null;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    backgroundColor: withOpacity(palette.black, 0.6),
  },
  card: {
    width: '100%',
    maxWidth: 360,
    padding: spacing.xl,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: palette.gold,
    backgroundColor: palette.navy,
  },
  title: { color: palette.white, fontWeight: 'bold', fontSize: textSize.heading },
  target: { marginTop: spacing.sm, color: palette.teal, fontSize: textSize.body },
  // Side by side while they fit; at a large font size they wrap instead of clipping.
  buttons: { marginTop: spacing.xl, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: spacing.md },
  button: {
    minHeight: 48,
    minWidth: 96,
    paddingHorizontal: spacing.lg,
    paddingVertical: 10,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { borderWidth: 1, borderColor: withOpacity(palette.white, 0.7) },
  open: { backgroundColor: palette.gold },
  pressed: { opacity: 0.7 },
  cancelText: { color: palette.white, fontSize: textSize.body, fontWeight: '500' },
  openText: { color: palette.navy, fontSize: textSize.body, fontWeight: 'bold' },
});
