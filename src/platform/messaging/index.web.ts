/*
 * Keeps foreground listeners in one module-level set: onMessage adds to it, and
 * deliverForegroundMessage calls whatever is in it at that moment. The other methods give fixed,
 * empty answers.
 */
import type { PushMessage, PushMessaging } from './types';

export type { PushMessage, PushMessaging } from './types';

type Listener = (message: PushMessage) => void;
const foregroundListeners = new Set<Listener>();

/** The preview has no Firebase: demo controls and browser tests deliver messages through this (src/preview). */
export function deliverForegroundMessage(message: PushMessage): void {
  foregroundListeners.forEach((listener) => listener(message));
}

export const pushMessaging: PushMessaging = {
  initializeApp: async () => {},
  subscribeToTopic: async () => {},
  requestPermission: async () => 'undecided',
  setBackgroundMessageHandler: () => {},
  getToken: async () => null,
  onMessage(listener) {
    foregroundListeners.add(listener);
    // The set holds a function once, so a listener added twice is gone after one unsubscribe.
    return () => foregroundListeners.delete(listener);
  },
  getInitialMessage: async () => null,
  onNotificationOpenedApp: () => () => {},
};
