import type { Unsubscribe } from '../types';

/** Whether the app is the one in front of the user. */
export interface AppStateService {
  isInFront(): boolean;
  /** Told each time the app comes to the front or leaves it. */
  subscribe(listener: (inFront: boolean) => void): Unsubscribe;
}
