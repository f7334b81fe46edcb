import { View } from 'react-native';

import type { KeyboardAvoidingAreaProps, KeyboardService } from './types';

export type { KeyboardService } from './types';

// The browser resizes its own viewport for an on-screen keyboard: the area is a plain view.
function AvoidingArea({ style, children, testID }: KeyboardAvoidingAreaProps) {
  return (
    <View style={style} testID={testID}>
      {children}
    </View>
  );
}

/** The preview has no on-screen keyboard of its own: typing follows a click, which counts already. */
export const keyboard: KeyboardService = {
  isShown: () => false,
  subscribe: () => () => {},
  AvoidingArea,
};
