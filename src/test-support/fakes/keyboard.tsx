import { Fragment, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import type { KeyboardAvoidingAreaProps, KeyboardService } from '../../platform/keyboard/types';
import { FakeFlag } from './flag';

/** Hidden until a test brings it up with `setShown(true)`. */
export class FakeKeyboard extends FakeFlag implements KeyboardService {
  /** How far the keyboard overlaps each avoiding area while it is up. */
  height = 0;

  constructor() {
    super(false);
  }

  isShown() {
    return this.get();
  }

  setShown(shown: boolean, height = 300) {
    this.height = shown ? height : 0;
    this.set(shown);
  }

  readonly Root = Fragment;

  readonly AvoidingArea = (props: KeyboardAvoidingAreaProps) => <FakeAvoidingArea {...props} keyboard={this} />;
}

/** Pads its content by the keyboard's height while the keyboard is up, as the library does. */
function FakeAvoidingArea({ style, children, testID, keyboard }: KeyboardAvoidingAreaProps & { keyboard: FakeKeyboard }) {
  const height = useSyncExternalStore(
    (listener) => keyboard.subscribe(listener),
    () => keyboard.height,
  );
  return (
    <View style={[style, height > 0 && { paddingBottom: height }]} testID={testID ?? 'keyboard-avoiding-area'}>
      {children}
    </View>
  );
}
