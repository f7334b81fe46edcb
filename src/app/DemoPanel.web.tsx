import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { demoNotifications } from '../../demo/notifications';
import { getReadNotificationIds, loadReadIds, readListKey } from '../content/readList';
import type { PushMessage } from '../platform/messaging/types';
import { preferences } from '../platform/preferences';
import { AppText } from '../ui/AppText';
import { MaterialIcons } from '../ui/icons';
import { previewHandle } from '../ui/previewHandle';
import { palette, withOpacity } from '../ui/theme';

// The preview's panel: what the browser console hooks (window.__veltoriaDemo) can do, as buttons.
// It only drives those hooks, so it reaches the app exactly as a console user or a test would.

interface DemoStore {
  add(id: string, fields: Record<string, unknown>): void;
  update(id: string, fields: Record<string, unknown>): boolean;
  remove(id: string): boolean;
  ids(): string[];
  timestampAgo(seconds?: number): unknown;
  fail(message?: string): void;
  failing(on: boolean, message?: string): void;
}

type DataSource = { kind: 'demo' } | { kind: 'emulator'; host: string; projectId: string } | { kind: 'firebase'; projectId: string };

interface DemoHooks {
  sendForegroundMessage(message: PushMessage): void;
  /** Only on the demo content: the emulator and a real project are written by the operator kit. */
  store?: DemoStore;
  dataSource?: DataSource;
}

const hooks = () => window.__veltoriaDemo as unknown as DemoHooks;

export const samplePush: PushMessage = {
  notification: { title: 'Weekend Tournament starts now', body: 'Join the royal tournament before midnight.' },
};

export const manyCount = 10_000;
const sampleId = (n: number) => `sample-${String(n).padStart(5, '0')}`;
// One in four of the generated notifications is unread: in the store (isRead: false) and in this browser.
const isUnreadSample = (n: number) => n % 4 === 1;

export type InboxMode = 'demo' | 'empty' | 'failing' | 'many';

const modes: { mode: InboxMode; label: string }[] = [
  { mode: 'demo', label: 'Demo' },
  { mode: 'empty', label: 'Empty' },
  { mode: 'failing', label: 'Failing' },
  { mode: 'many', label: '10,000' },
];

/** Rewrites this browser's read list and tells the pages that show read state. */
async function rewriteReadList(change: (ids: string[]) => string[]): Promise<void> {
  await preferences.setStringList(readListKey, change(await getReadNotificationIds(preferences)));
  await loadReadIds(preferences);
}

/** Replaces the notifications in the store with the chosen set; "failing" makes the inbox's queries on them fail. */
export function showInbox(mode: InboxMode, store: DemoStore | undefined = hooks().store): Promise<void> {
  if (!store) return Promise.resolve();
  store.failing(false);
  for (const id of store.ids()) store.remove(id);
  const readSamples: string[] = [];
  if (mode === 'many') {
    const pictures = demoNotifications().map(({ fields }) => fields.imageUrl);
    for (let n = 1; n <= manyCount; n += 1) {
      const unread = isUnreadSample(n);
      store.add(sampleId(n), {
        title: `Sample notification ${n}`,
        body: `One of ${manyCount.toLocaleString('en-US')} notifications, to try the inbox at size.`,
        imageUrl: pictures[n % pictures.length],
        timestamp: store.timestampAgo(n * 97),
        isRead: !unread,
      });
      if (!unread) readSamples.push(sampleId(n));
    }
  } else if (mode !== 'empty') {
    for (const { id, fields } of demoNotifications()) store.add(id, fields);
  }
  if (mode === 'failing') {
    // Queries already listening fail too, as when a permission is revoked.
    store.failing(true, 'permission-denied');
  }
  // The inbox shows a row as unread until it is opened in this browser: the generated ones that
  // count as read are marked here, and forgotten again when another set replaces them.
  return rewriteReadList((ids) => [...ids.filter((id) => !id.startsWith('sample-')), ...readSamples]);
}

/** Marks every notification unread in the store (isRead: false), as the operator could. */
export function markAllUnread(store: DemoStore | undefined = hooks().store): void {
  if (!store) return;
  for (const id of store.ids()) store.update(id, { isRead: false });
}

/** Forgets which notifications were opened in this browser: every row is unread again, and the dot can come back. */
export function forgetReadNotifications(): Promise<void> {
  return rewriteReadList(() => []);
}

function sourceText(source: DataSource | undefined): string | null {
  if (source?.kind === 'emulator') return `Reading the Firestore emulator ${source.host}, project ${source.projectId}. Write with npm run ops.`;
  if (source?.kind === 'firebase') return `Reading Firebase project ${source.projectId} (read only).`;
  return null;
}

/**
 * The little the panel needs of an element. Null is part of it because React clears a ref when its
 * element goes away.
 */
type Focusable = { focus(): void } | null;

export function DemoPanel() {
  const [open, setOpen] = useState(false);
  const [inbox, setInbox] = useState<InboxMode>('demo');
  const handleRef = useRef<Focusable>(null);
  const closeRef = useRef<Focusable>(null);
  const modeRefs = useRef<Focusable[]>([]);
  // Focus follows the panel: into it when it opens, back to its button when it folds.
  const moveFocus = useRef(false);
  useEffect(() => {
    if (!moveFocus.current) return;
    moveFocus.current = false;
    (open ? closeRef : handleRef).current?.focus();
  }, [open]);
  const toggle = (next: boolean) => {
    moveFocus.current = true;
    setOpen(next);
  };

  if (!open) {
    return (
      <Pressable
        ref={handleRef as never}
        style={[styles.handle, styles.corner]}
        onPress={() => toggle(true)}
        accessibilityRole="button"
        accessibilityLabel="Demo panel"
        aria-expanded={false}
        nativeID="veltoria-demo-panel"
      >
        <MaterialIcons name="science" size={22} color={palette.navy} />
      </Pressable>
    );
  }

  const { store, dataSource } = hooks();
  const source = sourceText(dataSource);
  const choose = (mode: InboxMode) => {
    setInbox(mode);
    showInbox(mode).catch((error: unknown) => console.error('Demo panel: read list', error));
  };
  // A radio group is one Tab stop; the arrow keys move the choice, Space chooses the focused one.
  const onModeKey = (index: number) => (event: KeyboardEvent) => {
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
    if (event.key === ' ') {
      event.preventDefault();
      choose(modes[index].mode);
    } else if (step) {
      event.preventDefault();
      const next = (index + step + modes.length) % modes.length;
      choose(modes[next].mode);
      modeRefs.current[next]?.focus();
    }
  };

  return (
    <View
      style={[styles.panel, styles.corner]}
      nativeID="veltoria-demo-panel"
      {...({ onKeyDown: (event: KeyboardEvent) => event.key === 'Escape' && toggle(false) } as object)}
    >
      <View style={styles.header}>
        <AppText style={styles.title} accessibilityRole="header">
          Demo panel
        </AppText>
        <Pressable
          ref={closeRef as never}
          style={styles.close}
          onPress={() => toggle(false)}
          accessibilityRole="button"
          accessibilityLabel="Hide demo panel"
          aria-expanded
        >
          <MaterialIcons name="close" size={18} color={palette.white} />
        </Pressable>
      </View>

      {source ? (
        <AppText style={styles.source} testID="demo-data-source">
          {source}
        </AppText>
      ) : null}

      <Pressable style={styles.action} onPress={() => hooks().sendForegroundMessage(samplePush)} accessibilityRole="button">
        <AppText style={styles.actionText}>Send a sample push</AppText>
      </Pressable>

      {store ? (
        <>
          <AppText style={styles.label} nativeID="demo-inbox-label">
            Inbox
          </AppText>
          <View style={styles.modes} accessibilityRole="radiogroup" aria-labelledby="demo-inbox-label">
            {modes.map(({ mode, label }, index) => (
              <Pressable
                key={mode}
                ref={((element: Focusable) => (modeRefs.current[index] = element)) as never}
                style={[styles.mode, inbox === mode && styles.modeChosen]}
                onPress={() => choose(mode)}
                accessibilityRole="radio"
                accessibilityLabel={label}
                aria-checked={inbox === mode}
                tabIndex={inbox === mode ? 0 : -1}
                {...({ onKeyDown: onModeKey(index) } as object)}
              >
                <AppText style={[styles.modeText, inbox === mode && styles.modeTextChosen]}>{label}</AppText>
              </Pressable>
            ))}
          </View>

          <Pressable style={styles.action} onPress={() => markAllUnread()} accessibilityRole="button">
            <AppText style={styles.actionText}>Mark all unread in the store</AppText>
          </Pressable>
        </>
      ) : null}

      <Pressable
        style={styles.action}
        onPress={() => forgetReadNotifications().catch((error: unknown) => console.error('Demo panel: read list', error))}
        accessibilityRole="button"
      >
        <AppText style={styles.actionText}>Forget what this browser has read</AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the tab bar, at the right: small when folded, so the app stays usable beside it.
  corner: { position: 'absolute', right: previewHandle.right, bottom: previewHandle.bottom, zIndex: 10 },
  handle: {
    width: previewHandle.size,
    height: previewHandle.size,
    borderRadius: previewHandle.size / 2,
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
  source: { color: withOpacity(palette.white, 0.8), fontSize: 12 },
  label: { color: withOpacity(palette.white, 0.7), fontSize: 12 },
  action: { paddingVertical: 8, paddingHorizontal: 10, borderRadius: 8, backgroundColor: palette.navyMid },
  actionText: { color: palette.white, fontSize: 13 },
  modes: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  mode: { paddingVertical: 6, paddingHorizontal: 8, borderRadius: 6, borderWidth: 1, borderColor: palette.teal },
  modeChosen: { backgroundColor: palette.teal },
  modeText: { color: palette.teal, fontSize: 12 },
  modeTextChosen: { color: palette.navy, fontWeight: 'bold' },
});
