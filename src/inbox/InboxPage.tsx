/*
 * Shows one of three bodies inside the page scaffold: a spinner, a line of text for an empty
 * inbox, or a scrolling list. Documents come from the inbox hook and read marks from the shared
 * read list, and the two meet by document id as each row is built. Opening a row stores its id in
 * the preferences and then reloads the read ids; an error in either step goes to the logger. A
 * timer re-renders the page so that the age texts move on.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { screens } from '../navigation';
import type { StoreDocument } from '../platform/documentStore/types';
import { useServices } from '../platform/ServicesContext';
import { loadReadIds, markNotificationAsRead, useReadIds } from '../shared/readList';
import { AppText } from '../ui/AppText';
import { pageBodyStyle, PageScaffold, usePageColumnPadding } from '../ui/PageScaffold';
import { pagePadding, palette, textSize } from '../ui/theme';
import { usePageBack } from '../ui/usePageBack';

import { formatTimestamp, nowMicros } from './formatTimestamp';
import { entryOf, InboxRow, OlderSpinner, RowGap, UnreadableRow } from './InboxRows';
import { useInboxList } from './useInboxList';

/** How often the ages move on while the page stays open. */
export const ageRefreshMs = 60_000;

/** The notification inbox: the store's notifications, newest first, with the ones opened here marked read. */
export function InboxPage() {
  const { documentStore, preferences, logger } = useServices();
  const onBack = usePageBack();
  // In the browser preview the last row can scroll clear of the demo panel's button.
  const columnPadding = usePageColumnPadding({ clearPreviewHandle: true });

  const { shown, loadingOlder, loadOlder } = useInboxList(documentStore, logger);
  // The count itself is never read; setting it is only a way to force a render.
  const [, setMinute] = useState(0);

  const onReadIdsError = useCallback((error: unknown) => logger.error('Read notifications', error), [logger]);
  const readIds = useReadIds(preferences, onReadIdsError);
  const readSet = useMemo(() => new Set(readIds), [readIds]);

  useEffect(() => {
    const ticker = setInterval(() => setMinute((minute) => minute + 1), ageRefreshMs);
    // Without this the interval would go on firing after the page has gone.
    return () => clearInterval(ticker);
  }, []);

  // InboxRow is memoised, so this function must keep its identity between renders. On a minute
  // tick a row going from "4m ago" to "5m ago" is then drawn again, while one still at "3h ago" is
  // skipped.
  const openNotification = useCallback(
    async (id: string) => {
      // The row does not await onOpen, so a rejection not caught here would go unhandled.
      try {
        await markNotificationAsRead(preferences, id);
        // Waits for the write, so the reload starts only once the id is stored; a failed write
        // skips it.
        await loadReadIds(preferences);
      } catch (error) {
        logger.error('Mark notification read', error);
      }
    },
    [preferences, logger],
  );

  // Ages are computed afresh at every build of the rows, and the minute ticker makes one.
  const now = nowMicros();
  const renderItem: ListRenderItem<StoreDocument> = ({ item }) => {
    const entry = entryOf(item);
    // An unreadable row gets no onOpen, so it cannot be marked read from here.
    return entry.notification ? (
      <InboxRow
        id={entry.id}
        title={entry.notification.title}
        body={entry.notification.body}
        imageUrl={entry.notification.imageUrl}
        age={formatTimestamp(entry.notification.timestampMicros, now)}
        read={readSet.has(entry.id)}
        onOpen={openNotification}
      />
    ) : (
      <UnreadableRow id={entry.id} />
    );
  };

  let body;
  // Null is tested before the length, which would throw on it.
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
    // A threshold of 1 asks for older rows while the end is still one visible list height away.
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
        contentContainerStyle={columnPadding}
        style={pageBodyStyle}
        testID="inbox-list"
      />
    );
  }

  return (
    <PageScaffold title={screens.inbox.barTitle} onBack={onBack}>
      {body}
    </PageScaffold>
  );
}

/**
 * Defined below the component, which works because it is read only at render, after the module has
 * loaded.
 */
const keyOf = (doc: StoreDocument) => doc.id;

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: pagePadding },
  emptyText: { color: palette.grey, fontSize: textSize.body },
});
