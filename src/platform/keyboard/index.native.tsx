import { requireNativeView } from 'expo';
import { createElement, useCallback, useState, type ComponentType } from 'react';
import { Keyboard, StyleSheet, View, type NativeSyntheticEvent, type ViewProps } from 'react-native';

import type { KeyboardAvoidingAreaProps, KeyboardService } from './types';

export type { KeyboardService } from './types';

type OverlapEvent = NativeSyntheticEvent<{ overlap: number }>;

// The app's own native view (modules/veltoria-keyboard): an empty view that reports how far the
// keyboard overlaps its parent, once when the keyboard starts to move, once when the open
// keyboard changes height, and once when its parent is laid out somewhere new (React Native lays
// views out itself, with no window layout), never per animation frame.
// Looked up on first draw, not on import: a headless start (a background push) draws nothing.
type OverlapSensorProps = ViewProps & { onOverlapChange: (event: OverlapEvent) => void };
let nativeSensor: ComponentType<OverlapSensorProps> | undefined;
function OverlapSensor(props: OverlapSensorProps) {
  nativeSensor ??= requireNativeView<OverlapSensorProps>('VeltoriaKeyboard');
  return createElement(nativeSensor, props);
}

/** A number from the native side that no layout could use reads as no overlap. */
const overlapOf = (event: OverlapEvent) => {
  const overlap = event?.nativeEvent?.overlap;
  return typeof overlap === 'number' && Number.isFinite(overlap) && overlap > 0 ? overlap : 0;
};

// The build is edge to edge, so Android no longer resizes the window for the keyboard: the area
// pads itself by the part of the keyboard that overlaps it, measured where it ends on screen, so
// a tab bar below it stays where it is. One padding per report: the web view inside is resized
// once, to its final height, and Android's WebView scrolls the focused field into view on it.
function AvoidingArea({ style, children, testID }: KeyboardAvoidingAreaProps) {
  const [overlap, setOverlap] = useState(0);
  const onOverlapChange = useCallback((event: OverlapEvent) => setOverlap(overlapOf(event)), []);
  return (
    // Never flattened: the sensor measures its native parent, which must be this view.
    <View style={[style, overlap > 0 && { paddingBottom: overlap }]} collapsable={false} testID={testID}>
      <OverlapSensor style={styles.sensor} pointerEvents="none" onOverlapChange={onOverlapChange} testID="keyboard-overlap-sensor" />
      {children}
    </View>
  );
}

// Android sends only the "did" events, from the root view's layout listener, which reads the
// window's IME insets: they come whichever view (the web view included) has the keyboard.
export const keyboard: KeyboardService = {
  isShown: () => Keyboard.isVisible(),
  subscribe(listener) {
    const shown = Keyboard.addListener('keyboardDidShow', () => listener(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => listener(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
  AvoidingArea,
};

const styles = StyleSheet.create({
  sensor: { position: 'absolute', width: 0, height: 0 },
});
