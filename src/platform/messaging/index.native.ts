import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  setBackgroundMessageHandler,
  subscribeToTopic,
} from '@react-native-firebase/messaging';

import type { PermissionAnswer, PushMessage, PushMessaging } from './types';

export type { PushMessage, PushMessaging } from './types';

// The default app is configured natively from google-services.json; getApp throws when it is not.
const messaging = () => getMessaging(getApp());

export const pushMessaging: PushMessaging = {
  async initializeApp() {
    getApp();
  },
  subscribeToTopic: (topic) => subscribeToTopic(messaging(), topic),
  async requestPermission(request) {
    // Firebase's own request no longer prompts on Android 13+; expo-notifications asks for
    // POST_NOTIFICATIONS there and passes the iOS flags through. Required here, not imported:
    // a headless start loads this module for the background handler and never asks.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Notifications = require('expo-notifications') as typeof import('expo-notifications');
    const result = await Notifications.requestPermissionsAsync({
      ios: {
        allowAlert: request.alert,
        allowBadge: request.badge,
        allowSound: request.sound,
        allowCriticalAlerts: request.criticalAlert,
        allowProvisional: request.provisional,
      },
    });
    const answer: PermissionAnswer = result.status === 'granted' ? 'granted' : result.status === 'denied' ? 'denied' : 'undecided';
    return answer;
  },
  setBackgroundMessageHandler: (handler) => setBackgroundMessageHandler(messaging(), (m) => handler(m as PushMessage)),
  getToken: async () => (await getToken(messaging())) || null,
  onMessage: (listener) => onMessage(messaging(), (m) => listener(m as PushMessage)),
  getInitialMessage: async () => ((await getInitialNotification(messaging())) as PushMessage | null) ?? null,
  onNotificationOpenedApp: (listener) => onNotificationOpenedApp(messaging(), (m) => listener(m as PushMessage)),
};
