import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Unsubscribe } from '../types';

export interface KeyboardAvoidingAreaProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

/** The phone's on-screen keyboard. */
export interface KeyboardService {
  isShown(): boolean;
  /** Told each time the on-screen keyboard comes up or goes away. */
  subscribe(listener: (shown: boolean) => void): Unsubscribe;
  /**
   * A view whose content ends at the keyboard's top while the keyboard is up. It takes its new
   * padding in one step when the keyboard starts to move, when the open keyboard changes height,
   * and when the view itself is laid out anew (shown again in a tab, moved or resized by a new
   * inset), never frame by frame; the view itself keeps its place and size, so what lies below it
   * (a tab bar) stays where it is, under the keyboard.
   */
  AvoidingArea: ComponentType<KeyboardAvoidingAreaProps>;
}
