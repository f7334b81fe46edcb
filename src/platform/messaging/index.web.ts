import { previewHooks } from '../previewHooks';

import type { PushMessage, PushMessaging } from './types';

export type { PushMessage, PushMessaging } from './types';

type Listener = (message: PushMessage) => void;
const foregroundListeners = new Set<Listener>();

/** The preview has no Firebase: demo controls and browser tests deliver messages through this. */
export function deliverForegroundMessage(message: PushMessage): void {
  foregroundListeners.forEach((listener) => listener(message));
}

// `window.__veltoriaDemo.sendForegroundMessage({ notification: { title, body } })` goes the way a
// real foreground message goes: to whatever start-up subscribed to the foreground stream.
const hooks = previewHooks();
if (hooks) hooks.sendForegroundMessage = deliverForegroundMessage;

export const pushMessaging: PushMessaging = {
  initializeApp: async () => {},
  subscribeToTopic: async () => {},
  requestPermission: async () => 'undecided',
  setBackgroundMessageHandler: () => {},
  getToken: async () => null,
  onMessage(listener) {
    foregroundListeners.add(listener);
    return () => foregroundListeners.delete(listener);
  },
  getInitialMessage: async () => null,
  onNotificationOpenedApp: () => () => {},
};
