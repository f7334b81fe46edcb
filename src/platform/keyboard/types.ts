import type { Unsubscribe } from '../types';

/** The phone's on-screen keyboard. */
export interface KeyboardService {
  /** Whether the on-screen keyboard is up now. */
  isShown(): boolean;
  /** Told each time the on-screen keyboard comes up or goes away. */
  subscribe(listener: (shown: boolean) => void): Unsubscribe;
}
