import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { demoNotifications } from '../../demo/notifications';
import type { PushMessage } from '../platform/messaging/types';
import { AppText } from '../ui/AppText';
import { MaterialIcons } from '../ui/icons';
import { palette, withOpacity } from '../ui/theme';

// The preview's panel: what the browser console hooks (window.__veltoriaDemo) can do, as buttons.
// It only drives those hooks, so it reaches the app exactly as a console user or a test would.

interface DemoHooks {
  sendForegroundMessage(message: PushMessage): void;
  store: {
    add(id: string, fields: Record<string, unknown>): void;
    update(id: string, fields: Record<string, unknown>): boolean;
    remove(id: string): boolean;
    ids(): string[];
    timestampAgo(seconds?: number): unknown;
    fail(message?: string): void;
    failing(on: boolean, message?: string): void;
  };
}

const hooks = () => window.__veltoriaDemo as unknown as DemoHooks;

export const samplePush: PushMessage = {
  notification: { title: 'Weekend Tournament starts now', body: 'Join the royal tournament before midnight.' },
};

export const manyCount = 10_000;

export type InboxMode = 'demo' | 'empty' | 'failing' | 'many';

const modes: { mode: InboxMode; label: string }[] = [
  { mode: 'demo', label: 'Demo' },
  { mode: 'empty', label: 'Empty' },
  { mode: 'failing', label: 'Failing' },
  { mode: 'many', label: '10,000' },
];

/** Replaces the notifications in the store with the chosen set; "failing" makes the inbox's queries on them fail. */
export function showInbox(mode: InboxMode, { store } = hooks()): void {
  store.failing(false);
  for (const id of store.ids()) store.remove(id);
  if (mode === 'many') {
    const pictures = demoNotifications().map(({ fields }) => fields.imageUrl);
    for (let n = 1; n <= manyCount; n += 1) {
      store.add(`sample-${String(n).padStart(5, '0')}`, {
        title: `Sample notification ${n}`,
        body: `One of ${manyCount.toLocaleString('en-US')} notifications, to try the inbox at size.`,
        imageUrl: pictures[n % pictures.length],
        timestamp: store.timestampAgo(n * 97),
        isRead: n % 4 !== 1,
      });
    }
  } else if (mode !== 'empty') {
    for (const { id, fields } of demoNotifications()) store.add(id, fields);
  }
  if (mode === 'failing') {
    // Queries already listening fail too, as when a permission is revoked.
    store.failing(true, 'permission-denied');
  }
}

/** Marks every notification unread in the store (isRead: false), as the operator could. */
export function markAllUnread({ store } = hooks()): void {
  for (const id of store.ids()) store.update(id, { isRead: false });
}

export function DemoPanel() {
  const [open, setOpen] = useState(false);
  const [inbox, setInbox] = useState<InboxMode>('demo');

  if (!open) {
    return (
      <Pressable
        style={[styles.handle, styles.corner]}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel="Demo panel"
        aria-expanded={false}
        nativeID="veltoria-demo-panel"
      >
        <MaterialIcons name="science" size={22} color={palette.navy} />
      </Pressable>
    );
  }

  const choose = (mode: InboxMode) => {
    showInbox(mode);
    setInbox(mode);
  };

  return (
    <View style={[styles.panel, styles.corner]} nativeID="veltoria-demo-panel">
      <View style={styles.header}>
        <AppText style={styles.title} accessibilityRole="header">
          Demo panel
        </AppText>
        <Pressable
          style={styles.close}
          onPress={() => setOpen(false)}
          accessibilityRole="button"
          accessibilityLabel="Hide demo panel"
          aria-expanded
        >
          <MaterialIcons name="close" size={18} color={palette.white} />
        </Pressable>
      </View>

      <Pressable style={styles.action} onPress={() => hooks().sendForegroundMessage(samplePush)} accessibilityRole="button">
        <AppText style={styles.actionText}>Send a sample push</AppText>
      </Pressable>

      <AppText style={styles.label} nativeID="demo-inbox-label">
        Inbox
      </AppText>
      <View style={styles.modes} accessibilityRole="radiogroup" aria-labelledby="demo-inbox-label">
        {modes.map(({ mode, label }) => (
          <Pressable
            key={mode}
            style={[styles.mode, inbox === mode && styles.modeChosen]}
            onPress={() => choose(mode)}
            accessibilityRole="radio"
            accessibilityLabel={label}
            aria-checked={inbox === mode}
          >
            <AppText style={[styles.modeText, inbox === mode && styles.modeTextChosen]}>{label}</AppText>
          </Pressable>
        ))}
      </View>

      <Pressable style={styles.action} onPress={() => markAllUnread()} accessibilityRole="button">
        <AppText style={styles.actionText}>Mark all unread in the store</AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the tab bar, at the right: small when folded, so the app stays usable beside it.
  corner: { position: 'absolute', right: 8, bottom: 72, zIndex: 10 },
  handle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.gold,
    opacity: 0.9,
  },
  panel: {
    width: 236,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withOpacity(palette.navyDeep, 0.96),
    borderWidth: 1,
    borderColor: withOpacity(palette.gold, 0.5),
    gap: 8,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: palette.gold, fontWeight: 'bold', fontSize: 14 },
  close: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  label: { color: withOpacity(palette.white, 0.7), fontSize: 12 },
  action: { paddingVertical: 8, paddingHorizontal: 10, borderRadius: 8, backgroundColor: palette.navyMid },
  actionText: { color: palette.white, fontSize: 13 },
  modes: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  mode: { paddingVertical: 6, paddingHorizontal: 8, borderRadius: 6, borderWidth: 1, borderColor: palette.teal },
  modeChosen: { backgroundColor: palette.teal },
  modeText: { color: palette.teal, fontSize: 12 },
  modeTextChosen: { color: palette.navy, fontWeight: 'bold' },
});
