import { useEffect, useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../ui/theme';

let root: ReactElement | null = null;
let pendingStart: (() => void) | null = null;
const listeners = new Set<() => void>();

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

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** The component registered with the platform at launch; the real root comes once start-up is done. */
export function RootGate() {
  useEffect(() => {
    const start = pendingStart;
    pendingStart = null;
    start?.();
  }, []);
  const element = useSyncExternalStore(subscribe, () => root);
  return element ?? <View style={styles.backdrop} />;
}

const styles = StyleSheet.create({ backdrop: { flex: 1, backgroundColor: palette.navy } });
