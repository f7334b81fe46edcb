import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorBoundary } from '../ui/ErrorBoundary';

export interface OverlayEntry {
  /** Takes the entry off the screen at once. Removing it again does nothing. */
  remove(): void;
  readonly isInserted: boolean;
}

export interface OverlayHandle {
  /** Puts a new entry on top of every entry there is, and of every screen. */
  insert(content: ReactNode): OverlayEntry;
}

/** The app-wide overlay. Null until the root's overlay is on screen. */
export const overlayKey: { current: OverlayHandle | null } = { current: null };

interface Item {
  id: number;
  content: ReactNode;
  /** Takes the entry off, as its own remove() does. */
  drop(): void;
}

let nextId = 1;

/**
 * Draws its children (the navigator) and, above them, every inserted entry. Entries are
 * laid over the whole screen but let touches through outside their own content.
 */
export function AppOverlay({ children, onEntryError }: { children: ReactNode; onEntryError?: (error: unknown) => void }) {
  const [items, setItems] = useState<Item[]>([]);

  useEffect(() => {
    const handle: OverlayHandle = {
      insert(content) {
        const id = nextId++;
        let inserted = true;
        const remove = () => {
          if (!inserted) return;
          inserted = false;
          setItems((current) => current.filter((item) => item.id !== id));
        };
        setItems((current) => [...current, { id, content, drop: remove }]);
        return {
          get isInserted() {
            return inserted && overlayKey.current === handle;
          },
          remove,
        };
      },
    };
    overlayKey.current = handle;
    return () => {
      if (overlayKey.current === handle) overlayKey.current = null;
    };
  }, []);

  return (
    <View style={styles.fill}>
      {children ?? <View style={styles.fill} />}
      {/* A polite live region, there from the start: screen readers speak what is added to one
          (a banner), once, and not what a region held when it appeared. It must stay a native
          view of its own for that. */}
      <View
        style={StyleSheet.absoluteFill}
        pointerEvents="box-none"
        accessibilityLiveRegion="polite"
        collapsable={false}
        testID="overlay-entries"
      >
        {items.map((item) => (
          <View key={item.id} style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="overlay-entry">
            {/* An entry that fails to draw is dropped; the screens below go on. */}
            <ErrorBoundary
              onError={(error) => {
                onEntryError?.(error);
                item.drop();
              }}
              fallback={() => null}
            >
              {item.content}
            </ErrorBoundary>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
