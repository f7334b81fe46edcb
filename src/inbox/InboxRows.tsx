import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { StoreDocument } from '../platform/documentStore/types';
import { toInboxEntry, type InboxEntry } from '../records/inboxNotification';
import { AppText } from '../ui/AppText';
import { MaterialIcons } from '../ui/Icons';
import { palette, spacing, textSize, withOpacity } from '../ui/theme';

// The inbox's rows: a notification, one that cannot be shown, the gap between them and the
// spinner under them while older ones load.

/** The side of a row's square picture, and of the placeholder that stands in for it. */
export const pictureSize = 80;
// Between two rows, and above the spinner of an older window.
const rowGap = 15;
const faintGrey = withOpacity(palette.grey, 0.3);

export function OlderSpinner() {
  return (
    <View style={styles.footer}>
      <ActivityIndicator size="small" color={palette.gold} testID="inbox-older-spinner" accessibilityLabel="Loading older notifications" />
    </View>
  );
}

// Each delivered document is mapped once, when its row is first built.
const entries = new WeakMap<StoreDocument, InboxEntry>();
export function entryOf(doc: StoreDocument): InboxEntry {
  let entry = entries.get(doc);
  if (!entry) entries.set(doc, (entry = toInboxEntry(doc)));
  return entry;
}

export function RowGap() {
  return <View style={styles.gap} />;
}

interface InboxRowProps {
  id: string;
  title: string;
  body: string;
  imageUrl: string;
  /** The age text, computed by the page at each build of the rows. */
  age: string;
  read: boolean;
  onOpen(id: string): void;
}

export const InboxRow = memo(function InboxRowCard({ id, title, body, imageUrl, age, read, onOpen }: InboxRowProps) {
  const label = `${read ? 'Notification' : 'Unread notification'}: ${[title, body, age].filter(Boolean).join(', ')}`;
  return (
    <Pressable
      onPress={() => onOpen(id)}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`inbox-row-${id}`}
      style={({ pressed }) => [styles.card, { borderColor: read ? faintGrey : withOpacity(palette.flame, 0.5) }, pressed && styles.pressed]}
    >
      <Picture uri={imageUrl} />
      <View style={styles.texts}>
        <AppText style={styles.title}>{title}</AppText>
        <AppText style={styles.body}>{body}</AppText>
        <AppText style={styles.age}>{age}</AppText>
      </View>
    </Pressable>
  );
});

/**
 * The row's picture; the crossed-out placeholder for an empty address or one that fails to load.
 * Decorative, for a screen reader: the row's name says what the notification says, and an
 * operator's picture comes with no description of its own.
 */
function Picture({ uri }: { uri: string }) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  if (!uri || failedUri === uri) {
    return (
      <View style={[styles.picture, styles.placeholder]} testID="inbox-picture-placeholder">
        <MaterialIcons name="image-not-supported" size={32} color={palette.grey} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      contentFit="cover"
      style={styles.picture}
      onError={() => setFailedUri(uri)}
      accessible={false}
      alt=""
      testID="inbox-picture"
    />
  );
}

/** Stands in for a document that lacks a field or holds one of the wrong type. */
export function UnreadableRow({ id }: { id: string }) {
  return (
    <View style={[styles.card, styles.unreadable]} testID={`inbox-row-error-${id}`}>
      <MaterialIcons name="error-outline" size={24} color={palette.grey} />
      <AppText style={styles.body}>This notification can’t be shown</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { height: rowGap },
  footer: { paddingTop: rowGap, alignItems: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: spacing.md,
    gap: spacing.md,
    backgroundColor: withOpacity(palette.black, 0.3),
    borderRadius: 15,
    borderWidth: 1,
  },
  pressed: { opacity: 0.8 },
  unreadable: { alignItems: 'center', borderColor: faintGrey },
  picture: { width: pictureSize, height: pictureSize, borderRadius: 8 },
  placeholder: { backgroundColor: faintGrey, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: spacing.xs },
  title: { color: palette.white, fontWeight: 'bold', fontSize: textSize.body },
  body: { color: palette.grey, fontSize: textSize.small },
  age: { color: palette.teal, fontSize: textSize.caption },
});
