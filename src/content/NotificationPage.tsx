/*
 * Draws stored notification documents as a scrolling list and records which ones have been
 * pressed. Documents arrive from useInboxList, become entries in entryOf, and end up as an
 * InboxRow, or as an UnreadableRow when the entry holds no notification. Pressing an InboxRow
 * calls openNotification, which writes through preferences, while the ids from useReadIds decide
 * whether a row looks read. A ticker re-renders the page so that the age texts move on. Mapped
 * entries sit in a module-level WeakMap, so they outlive a single mount of the page.
 */
import { MaterialIcons } from '../ui/icons';
import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { StoreDocument } from '../platform/documentStore/types';
import { useServices } from '../platform/ServicesContext';
import { AppText } from '../ui/AppText';
import { previewHandleClearance } from '../ui/previewSpace';
import { NightBackground } from '../ui/NightBackground';
import { PageBar } from '../ui/PageBar';
import { useEdgePadding } from '../ui/edgePadding';
import { palette, withOpacity } from '../ui/theme';
import { usePageBack } from '../ui/usePageBack';
import { _formatTimestamp, nowMicros } from './formatTimestamp';
import { loadReadIds, markNotificationAsRead, useReadIds } from './readList';
import { toInboxEntry, type InboxEntry } from '../records/inboxNotification';
import { useInboxList } from './useInboxList';

const pictureSize = 80;
const faintGrey = withOpacity(palette.grey, 0.3);

/** How often the ages move on while the page stays open. */
export const ageRefreshMs = 60_000;

/** The notification inbox: the store's notifications, newest first, with the ones opened here marked read. */
export function NotificationPage() {
  const { documentStore, preferences, console: log } = useServices();
  const onBack = usePageBack();
  const edgePadding = useEdgePadding(20);

  const { shown, loadingOlder, loadOlder } = useInboxList(documentStore, log);
  // The count itself is never read; changing it is what makes the page render again and take a new
  // time.
  const [, setMinute] = useState(0);

  const onReadIdsError = useCallback((error: unknown) => log.error('Read notifications', error), [log]);
  const readIds = useReadIds(preferences, onReadIdsError);
  // Rebuilt only when readIds is a different array, so rows can test membership without scanning
  // the list.
  const readSet = useMemo(() => new Set(readIds), [readIds]);

  // The updater form needs no captured count, so one interval serves the whole mount; the cleanup
  // stops it from firing after the page has gone.
  useEffect(() => {
    const ticker = setInterval(() => setMinute((minute) => minute + 1), ageRefreshMs);
    return () => clearInterval(ticker);
  }, []);

  // Must keep its identity between renders, because InboxRow is memoised and a new function would
  // redraw all the mounted rows. It catches its own errors since the press handler drops the
  // promise.
  const openNotification = useCallback(
    async (id: string) => {
      try {
        await markNotificationAsRead(preferences, id);
        // Runs only after the mark has finished; if marking throws, this load is skipped and the
        // error is logged below.
        await loadReadIds(preferences);
      } catch (error) {
        log.error('Mark notification read', error);
      }
    },
    [preferences, log],
  );

  // Ages are computed afresh at every build of the rows, and the minute ticker makes one.
  const now = nowMicros();
  // Recreated at every page render, so it closes over the current time and read set. InboxRow's
  // memo then skips the rows whose age text and read flag came out the same.
  const renderItem: ListRenderItem<StoreDocument> = ({ item }) => {
    const entry = entryOf(item);
    return entry.notification ? (
      <InboxRow
        id={entry.id}
        title={entry.notification.title}
        body={entry.notification.body}
        imageUrl={entry.notification.imageUrl}
        age={_formatTimestamp(entry.notification.timestampMicros, now)}
        read={readSet.has(entry.id)}
        onOpen={openNotification}
      />
    ) : (
      <UnreadableRow id={entry.id} />
    );
  };

  // Null means no list has arrived yet and shows the spinner; an empty array is a real answer and
  // shows the empty text.
  let body;
  if (shown === null) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={palette.gold} testID="inbox-spinner" accessibilityLabel="Loading" />
      </View>
    );
  } else if (shown.length === 0) {
    body = (
      <View style={styles.centre}>
        <AppText style={styles.emptyText}>No notifications yet</AppText>
      </View>
    );
  } else {
    // A threshold of 1 asks for older documents once the end is within one visible list length.
    // The bottom padding comes last in the style array so that it wins: with an edge of 20 and a
    // clearance of 60 it would be 60.
    body = (
      <FlatList
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={now}
        onEndReached={loadOlder}
        onEndReachedThreshold={1}
        ListFooterComponent={loadingOlder ? OlderSpinner : null}
        ItemSeparatorComponent={RowGap}
        // In the browser preview the last row can scroll clear of the demo panel's button.
        contentContainerStyle={[styles.listContent, edgePadding, { paddingBottom: Math.max(edgePadding.paddingBottom, previewHandleClearance) }]}
        style={styles.list}
        testID="inbox-list"
      />
    );
  }

  return (
    <NightBackground>
      <PageBar title="Notifications" onBack={onBack} />
      {body}
    </NightBackground>
  );
}

/**
 * Declared at module level so that the list gets the same component type at each render and does
 * not remount the spinner.
 */
function OlderSpinner() {
  return (
    <View style={styles.footer}>
      <ActivityIndicator size="small" color={palette.gold} testID="inbox-older-spinner" accessibilityLabel="Loading older notifications" />
    </View>
  );
}

const keyOf = (doc: StoreDocument) => doc.id;

// Each delivered document is mapped once, when its row is first built.
const entries = new WeakMap<StoreDocument, InboxEntry>();
/**
 * Keyed by object identity, not by id: a new document object with a known id is mapped again, and
 * an entry can be collected along with its document.
 */
function entryOf(doc: StoreDocument): InboxEntry {
  let entry = entries.get(doc);
  if (!entry) entries.set(doc, (entry = toInboxEntry(doc)));
  return entry;
}

/**
 * The list draws this between rows but not after the last one, which is why the footer style
 * brings its own 15 of top padding.
 */
function RowGap() {
  return <View style={styles.gap} />;
}

/**
 * Apart from onOpen these are plain values, so memo's shallow comparison works by content.
 */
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

const InboxRow = memo(function InboxRow({ id, title, body, imageUrl, age, read, onOpen }: InboxRowProps) {
  // Empty parts are dropped so no stray commas are read out: an unread row with title "Sale", no
  // body and age "5m" gives "Unread notification: Sale, 5m".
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
  // Holds the address that failed rather than a flag, so a row that is given another picture tries
  // to load it.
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
function UnreadableRow({ id }: { id: string }) {
  // Not pressable, so a document shown this way is not marked read from here.
  return (
    <View style={[styles.card, styles.unreadable]} testID={`inbox-row-error-${id}`}>
      <MaterialIcons name="error-outline" size={24} color={palette.grey} />
      <AppText style={styles.body}>This notification can’t be shown</AppText>
    </View>
  );
}

/**
 * The card style sets a border width but no colour; whatever uses it must add one, as InboxRow
 * does inline and the unreadable style does here.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  emptyText: { color: palette.grey, fontSize: 16 },
  list: { flex: 1 },
  listContent: { padding: 20 },
  gap: { height: 15 },
  footer: { paddingTop: 15, alignItems: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: 12,
    gap: 12,
    backgroundColor: withOpacity(palette.black, 0.3),
    borderRadius: 15,
    borderWidth: 1,
  },
  pressed: { opacity: 0.8 },
  unreadable: { alignItems: 'center', borderColor: faintGrey },
  picture: { width: pictureSize, height: pictureSize, borderRadius: 8 },
  placeholder: { backgroundColor: faintGrey, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 4 },
  title: { color: palette.white, fontWeight: 'bold', fontSize: 16 },
  body: { color: palette.grey, fontSize: 14 },
  age: { color: palette.teal, fontSize: 12 },
});
