import { Fragment, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import type { KeyboardAvoidingAreaProps, KeyboardService } from '../../platform/keyboard/types';

import { FakeFlag } from './flag';

/**
 * Hidden until a test brings it up with `setShown(true)`. Like the phone's native side, it tells
 * each avoiding area the keyboard's final height once per show, hide or height change, however
 * many frames the slide takes.
 */
export class FakeKeyboard extends FakeFlag implements KeyboardService {
  /** How far the keyboard overlaps each avoiding area while it is up. */
  height = 0;
  /** The bottom padding of each layout an avoiding area took, in order: the web view is laid out once per entry. */
  readonly layouts: number[] = [];
  private readonly heightListeners = new Set<() => void>();

  constructor() {
    super(false);
  }

  isShown() {
    return this.get();
  }

  setShown(shown: boolean, height = 300) {
    this.setOverlap(shown ? height : 0);
    this.set(shown);
  }

  /**
   * The open keyboard changes height (suggestion strip, emoji panel, a number field). Android 11+
   * sends no show event for it: `subscribe`'s listeners hear nothing, the areas do.
   */
  setHeight(height: number) {
    if (this.isShown()) this.setOverlap(height);
  }

  private setOverlap(height: number) {
    this.height = height;
    for (const listener of [...this.heightListeners]) listener();
  }

  readonly Root = Fragment;

  readonly AvoidingArea = (props: KeyboardAvoidingAreaProps) => <FakeAvoidingArea {...props} keyboard={this} />;

  /** @internal */ watchHeight(listener: () => void) {
    this.heightListeners.add(listener);
    return () => {
      this.heightListeners.delete(listener);
    };
  }
}

/** Pads its content by the keyboard's height while the keyboard is up, as the phone's area does. */
function FakeAvoidingArea({ style, children, testID, keyboard }: KeyboardAvoidingAreaProps & { keyboard: FakeKeyboard }) {
  const height = useSyncExternalStore(
    (listener) => keyboard.watchHeight(listener),
    () => keyboard.height,
  );
  // A layout happens when the padding changes, not on every render.
  const laidOut = useRef<number | null>(null);
  useLayoutEffect(() => {
    if (laidOut.current === height) return;
    if (laidOut.current !== null) keyboard.layouts.push(height);
    laidOut.current = height;
  }, [height, keyboard]);
  return (
    <View style={[style, height > 0 && { paddingBottom: height }]} collapsable={false} testID={testID ?? 'keyboard-avoiding-area'}>
      {children}
    </View>
  );
}
