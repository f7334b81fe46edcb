import type { ReactNode } from 'react';
import { Keyboard } from 'react-native';
import { KeyboardAvoidingView, KeyboardProvider } from 'react-native-keyboard-controller';

import type { KeyboardAvoidingAreaProps, KeyboardService } from './types';

export type { KeyboardService } from './types';

// The build is edge to edge, so Android no longer resizes the window for the keyboard. The
// library follows the keyboard's insets frame by frame instead (emulated from inset changes
// below Android 11), and on an edge-to-edge build it leaves the window's content where it is.
function KeyboardRoot({ children }: { children?: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

// Padding, not a smaller frame: the view's own frame stays put, and the library measures where it
// ends on screen (automaticOffset), so only the part of the keyboard that overlaps it is padded.
function AvoidingArea({ style, children, testID }: KeyboardAvoidingAreaProps) {
  return (
    <KeyboardAvoidingView behavior="padding" automaticOffset style={style} testID={testID}>
      {children}
    </KeyboardAvoidingView>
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
  Root: KeyboardRoot,
  AvoidingArea,
};
