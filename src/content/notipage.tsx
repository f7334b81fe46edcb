/*
 * Shows a live list of notification documents and lets the user open them, which marks them read
 * on this device. Documents arrive through a store watch and read ids through a separate load from
 * preferences; the two meet only when a row is rendered. Opening a row writes its id to
 * preferences and then reloads the whole id list, and that reload recolours the row. Whether a row
 * counts as read comes from that list, not from the store's isRead field.
 */
import { MaterialIcons } from '../ui/icons';
import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { StoreDocument } from '../platform/documentStore/types';
import { useServices } from '../platform/ServicesContext';
import { AppText } from '../ui/AppText';
import { NightBackground } from '../ui/NightBackground';
import { PageBar } from '../ui/PageBar';
import { palette, withOpacity } from '../ui/theme';
import { usePageBack } from '../ui/usePageBack';
import { _formatTimestamp } from './formatTimestamp';
import { getReadNotificationIds, markNotificationAsRead } from './readList';
import { toInboxEntry, watchInboxDocuments, type InboxEntry, type InboxNotification } from './store';

/**
 * Shared by the picture and its placeholder, so a row keeps its layout when an image fails.
 */
const pictureSize = 80;
const faintGrey = withOpacity(palette.grey, 0.3);

/** The notification inbox: the store's notifications, newest first, with the ones opened here marked read. */
export function NotificationPage() {
  const { documentStore, preferences, console: log } = useServices();
  const onBack = usePageBack();

  // null: no result yet, or the watch failed (which drops the last result). The documents are
  // mapped to rows only as rows are built, so a long collection costs what the visible rows do.
  const [docs, setDocs] = useState<StoreDocument[] | null>(null);
  // Empty until the first load finishes, so rows drawn before then look unread.
  const [readIds, setReadIds] = useState<string[]>([]);
  // Memoised because its identity matters: renderItem and the list's extraData both depend on it,
  // and a new Set on each render would redraw the list each time.
  const readSet = useMemo(() => new Set(readIds), [readIds]);
  // Bumped to listen afresh after the watch failed; otherwise one watch serves the page's life.
  const [watchRound, setWatchRound] = useState(0);
  // A ref rather than state, so loadReadIds can check it without depending on it; as a dependency
  // it would give loadReadIds a new identity and run the loading effect again.
  const watchFailed = useRef(false);
  const mounted = useRef(false);

  // Set inside the effect, not just as an initial value, so that it becomes true again if React
  // runs cleanup and setup a second time on the same component.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // Belongs to this one watch, unlike mounted: when the store or round changes, the page stays
    // but callbacks of the old watch must be ignored.
    let live = true;
    watchFailed.current = false;
    const stop = watchInboxDocuments(
      documentStore,
      (result) => {
        if (live) setDocs(result);
      },
      (error) => {
        if (!live) return;
        log.error('Notifications watch', error);
        watchFailed.current = true;
        setDocs(null);
      },
    );
    return () => {
      // Cleared before stop(), so a callback arriving during or after unsubscribing changes
      // nothing.
      live = false;
      stop();
    };
  }, [documentStore, log, watchRound]);

  // Failures are left to the callers, and both of them catch and log.
  const loadReadIds = useCallback(async () => {
    const ids = await getReadNotificationIds(preferences);
    // The page may have been left while the read was waiting its turn.
    if (!mounted.current) return;
    setReadIds(ids);
    // The refresh after a failed watch is the moment to listen again.
    if (watchFailed.current) setWatchRound((round) => round + 1);
  }, [preferences]);

  useEffect(() => {
    loadReadIds().catch((error: unknown) => log.error('Read notifications', error));
  }, [loadReadIds, log]);

  const openNotification = useCallback(
    async (id: string) => {
      // The row calls this without awaiting it, so a rejection has to be caught here. If the write
      // fails, the reload is skipped and the row keeps its unread look.
      try {
        await markNotificationAsRead(preferences, id);
        await loadReadIds();
      } catch (error) {
        log.error('Mark notification read', error);
      }
    },
    [preferences, loadReadIds, log],
  );

  const renderItem = useCallback<ListRenderItem<StoreDocument>>(
    ({ item }) => {
      const entry = entryOf(item);
      // An entry holds either a record or an error, so one malformed document costs only its own
      // row.
      return entry.notification ? (
        <InboxRow notification={entry.notification} read={readSet.has(entry.id)} onOpen={openNotification} />
      ) : (
        <UnreadableRow id={entry.id} />
      );
    },
    [readSet, openNotification],
  );

  let body;
  // null and an empty array mean different things: null shows the spinner, while [] is a real
  // answer with nothing in it.
  if (docs === null) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={palette.gold} testID="inbox-spinner" accessibilityLabel="Loading" />
      </View>
    );
  } else if (docs.length === 0) {
    body = (
      <View style={styles.centre}>
        <AppText style={styles.emptyText}>No notifications yet</AppText>
      </View>
    );
  } else {
    // Marking a row read leaves docs unchanged; extraData is what tells the list that its rows
    // depend on readSet too.
    body = (
      <FlatList
        data={docs}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={readSet}
        ItemSeparatorComponent={RowGap}
        contentContainerStyle={styles.listContent}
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
 * Keying by document id keeps row state, such as a failed picture address, with its notification
 * when newer ones are inserted above.
 */
const keyOf = (doc: StoreDocument) => doc.id;

// Each delivered document is mapped once, when its row is first built.
const entries = new WeakMap<StoreDocument, InboxEntry>();
/**
 * toInboxEntry builds a new object on each call, so without this cache InboxRow would get a new
 * notification prop each time and its memo would never skip. Entries holding an error are cached
 * too. The weak keys let an entry go once its document is no longer referenced.
 */
function entryOf(doc: StoreDocument): InboxEntry {
  let entry = entries.get(doc);
  if (!entry) entries.set(doc, (entry = toInboxEntry(doc)));
  return entry;
}

function RowGap() {
  return <View style={styles.gap} />;
}

interface InboxRowProps {
  notification: InboxNotification;
  read: boolean;
  onOpen(id: string): void;
}

const InboxRow = memo(function InboxRow({ notification, read, onOpen }: InboxRowProps) {
  const { id, title, body, imageUrl, timestampMicros } = notification;
  // Takes microseconds: 1,700,000,000 s and 500,000,000 ns arrive as 1,700,000,000,500,000.
  const age = _formatTimestamp(timestampMicros);
  // Empty parts are dropped so no stray commas are read out: title "Sale" with an empty body gives
  // "Unread notification: Sale, " followed by the age.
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

/** The row's picture; the crossed-out placeholder for an empty address or one that fails to load. */
function Picture({ uri }: { uri: string }) {
  // Holds the address that failed rather than a flag: after "a" fails, a change of uri to "b" is
  // tried at once, with no reset needed.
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
      testID="inbox-picture"
    />
  );
}

/** Stands in for a document that lacks a field or holds one of the wrong type. */
function UnreadableRow({ id }: { id: string }) {
  // Not pressable, so its id is never added to the read list.
  return (
    <View style={[styles.card, styles.unreadable]} testID={`inbox-row-error-${id}`}>
      <MaterialIcons name="error-outline" size={24} color={palette.grey} />
      <AppText style={styles.body}>This notification can’t be shown</AppText>
    </View>
  );
}

/**
 * Later entries in a style array win, so unreadable overrides the alignItems of card. card sets a
 * border width but no colour; each row supplies its own.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  emptyText: { color: palette.grey, fontSize: 16 },
  list: { flex: 1 },
  listContent: { padding: 20 },
  gap: { height: 15 },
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
