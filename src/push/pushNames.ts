// The push names the phone and the operator's tools must agree on. Kept free of React Native so
// the tools can import them.
import type { AndroidChannelSettings } from '../platform/localNotifications/types';

export const usersTopic = 'users';

/** The Android channel every push goes to; its id is on phones already, so it stays as it is. */
export const notificationChannel: AndroidChannelSettings = {
  id: 'velt_channel',
  name: 'Veltoria Channel',
  description: 'Used for Veltoria game notifications',
  importance: 'max',
  showBadge: true,
  sound: 'default',
  enableVibrate: true,
  enableLights: false,
  audioUsage: 'notification',
};
