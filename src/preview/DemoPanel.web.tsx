/*
 * Draws a round button in the corner that unfolds into a panel of preview controls, and folds
 * again on its close button or Escape. One open flag decides which of the two trees is rendered,
 * and focus is handed from one to the other after the switch. A chosen inbox mode goes to
 * showInbox, which refills the store, while the panel keeps its own copy of the mode to mark the
 * chosen radio. The handles are looked up when the open panel renders, so the store controls and
 * the source line appear only if they were set by then.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../ui/AppText';
import { MaterialIcons } from '../ui/Icons';
import { palette, spacing, textSize, withOpacity } from '../ui/theme';

import { forgetReadNotifications, handles, markAllUnread, samplePush, showInbox, type InboxMode } from './demoActions.web';
import { previewHandle } from './previewHandle';
import type { PreviewDataSource } from './windowHandles';

// The preview's panel: what the window handles (window.__veltoriaDemo) can do, as buttons.
// It only drives those handles, so it reaches the app exactly as a console user or a test would.

const modes: { mode: InboxMode; label: string }[] = [
  { mode: 'demo', label: 'Demo' },
  { mode: 'empty', label: 'Empty' },
  { mode: 'failing', label: 'Failing' },
  { mode: 'many', label: '10,000' },
];

/**
 * Null for a missing source or any other kind, and the panel then leaves the line out altogether.
 */
function sourceText(source: PreviewDataSource | undefined): string | null {
  if (source?.kind === 'emulator')
    return `Reading the Firestore emulator ${source.host}, project ${source.projectId}. Write with npm run ops.`;
  if (source?.kind === 'firebase') return `Reading Firebase project ${source.projectId} (read only).`;
  return null;
}

/**
 * The one thing the panel needs from a mounted control. Null covers a control whose tree is not on
 * screen, hence the optional calls on these refs.
 */
type Focusable = { focus(): void } | null;

export function DemoPanel() {
  const [open, setOpen] = useState(false);
  // Held above the folded/open split, so the choice survives folding. It is set only by the
  // panel's own radios: a store changed through the window handles does not move it.
  const [inbox, setInbox] = useState<InboxMode>('demo');
  const handleRef = useRef<Focusable>(null);
  const closeRef = useRef<Focusable>(null);
  // Indexed like modes, so the arrow keys can find the neighbouring radio's element.
  const modeRefs = useRef<Focusable[]>([]);
  // Focus follows the panel: into it when it opens, back to its button when it folds.
  const moveFocus = useRef(false);
  // Runs after the new tree is committed, when the ref of the control to focus has been filled;
  // calling focus inside toggle would find it still null.
  useEffect(() => {
    // False on the first mount, so the folded button does not take focus from the app as the page
    // loads.
    if (!moveFocus.current) return;
    moveFocus.current = false;
    (open ? closeRef : handleRef).current?.focus();
  }, [open]);
  const toggle = (next: boolean) => {
    moveFocus.current = true;
    setOpen(next);
  };

  // This early return must stay below every hook, since React needs the same hooks in the same
  // order whether the panel is folded or open.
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

  const { store, dataSource } = handles();
  const source = sourceText(dataSource);
  const choose = (mode: InboxMode) => {
    // The mark moves at once, without waiting for the read list. showInbox changes the store
    // before it returns its promise, so a rejection here concerns the read list alone.
    setInbox(mode);
    showInbox(mode).catch((error: unknown) => console.error('Demo panel: read list', error));
  };
  // A radio group is one Tab stop; the arrow keys move the choice, Space chooses the focused one.
  const onModeKey = (index: number) => (event: KeyboardEvent) => {
    // Undefined for any other key, which then passes through untouched: Tab still leaves the group
    // and Escape still bubbles up to the panel.
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
    if (event.key === ' ') {
      // Space would otherwise scroll the page.
      event.preventDefault();
      choose(modes[index].mode);
    } else if (step) {
      event.preventDefault();
      // Adding the length keeps the index from going negative, so the choice wraps both ways: with
      // four modes, left from 0 gives (0 - 1 + 4) % 4 = 3, and right from 3 gives 8 % 4 = 0.
      const next = (index + step + modes.length) % modes.length;
      choose(modes[next].mode);
      // The target may still have tabIndex -1 here, which keeps it out of the Tab order but does
      // not stop a scripted focus.
      modeRefs.current[next]?.focus();
    }
  };

  // The key handler sits on the container, so Escape folds the panel from whichever control inside
  // has focus.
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

      <Pressable style={styles.action} onPress={() => handles().sendForegroundMessage?.(samplePush)} accessibilityRole="button">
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

/**
 * Button and panel share the corner style, so the panel opens where the button was and grows up
 * and to the left.
 */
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
    padding: spacing.md,
    borderRadius: 12,
    backgroundColor: withOpacity(palette.navyDeep, 0.96),
    borderWidth: 1,
    borderColor: withOpacity(palette.gold, 0.5),
    gap: spacing.sm,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: palette.gold, fontWeight: 'bold', fontSize: textSize.small },
  close: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  source: { color: withOpacity(palette.white, 0.8), fontSize: textSize.caption },
  label: { color: withOpacity(palette.white, 0.7), fontSize: textSize.caption },
  action: { paddingVertical: spacing.sm, paddingHorizontal: 10, borderRadius: 8, backgroundColor: palette.navyMid },
  actionText: { color: palette.white, fontSize: textSize.footnote },
  modes: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  mode: { paddingVertical: 6, paddingHorizontal: spacing.sm, borderRadius: 6, borderWidth: 1, borderColor: palette.teal },
  modeChosen: { backgroundColor: palette.teal },
  modeText: { color: palette.teal, fontSize: textSize.caption },
  modeTextChosen: { color: palette.navy, fontWeight: 'bold' },
});
