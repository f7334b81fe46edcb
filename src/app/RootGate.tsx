import { useEffect, useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../ui/theme';

let root: ReactElement | null = null;
let pendingStart: (() => void) | null = null;
const listeners = new Set<() => void>();
let shownBefore = false;
const shownAgainListeners = new Set<() => void>();

/** Shows the root. Until then the registered component draws only the navy backdrop. */
export function runApp(element: ReactElement): void {
  root = element;
  listeners.forEach((listener) => listener());
}

/**
 * Runs start-up when the registered component is first shown. Android also loads the JS
 * headless for a background push; no component is mounted then, so no prompt, channel or
 * subscription work happens for it.
 */
export function startWhenShown(start: () => void): void {
  pendingStart = start;
}

/**
 * Told each time the registered component is shown again after its first showing: Android
 * re-creates the activity (the system reclaimed it, or "Don't keep activities") while the JS,
 * and so everything start-up did, lives on.
 */
export function whenShownAgain(listener: () => void): () => void {
  shownAgainListeners.add(listener);
  return () => shownAgainListeners.delete(listener);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** The component registered with the platform at launch; the real root comes once start-up is done. */
export function RootGate() {
  useEffect(() => {
    if (shownBefore) shownAgainListeners.forEach((listener) => listener());
    shownBefore = true;
    const start = pendingStart;
    pendingStart = null;
    start?.();
  }, []);
  const element = useSyncExternalStore(subscribe, () => root);
  return element ?? <View style={styles.backdrop} />;
}

const styles = StyleSheet.create({ backdrop: { flex: 1, backgroundColor: palette.navy } });
