import { useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../ui/theme';

let root: ReactElement | null = null;
const listeners = new Set<() => void>();

/** Shows the root. Until then the registered component draws only the navy backdrop. */
export function runApp(element: ReactElement): void {
  root = element;
  listeners.forEach((listener) => listener());
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/**
 * The component registered with the platform at launch. Android needs one registered right
 * away; the real root comes once start-up has prepared the push services.
 */
export function RootGate() {
  const element = useSyncExternalStore(subscribe, () => root);
  return element ?? <View style={styles.backdrop} />;
}

const styles = StyleSheet.create({ backdrop: { flex: 1, backgroundColor: palette.navy } });
