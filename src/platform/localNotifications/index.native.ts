import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { AndroidNotificationChannels, LocalNotifications, LocalNotificationTap } from './types';

export type { LocalNotifications } from './types';

export const androidChannels: AndroidNotificationChannels = {
  async channelExists(id) {
    return (await Notifications.getNotificationChannelAsync(id)) != null;
  },
  async createChannel(channel) {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.MAX,
      showBadge: channel.showBadge,
      // No sound key means the system's default notification sound. The library reads any
      // name given here, "default" included, as a custom sound file and, finding none, would
      // make the channel silent.
      enableVibrate: channel.enableVibrate,
      enableLights: channel.enableLights,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  },
};

/**
 * The tap on a notification this service posted, or null for a tap on a push message's tray
 * notification: expo-notifications reports those too (trigger type "push", the message's data
 * as content data), but the messaging client already delivers them as opened messages, and
 * passing them on would open the inbox twice for one tap.
 */
export function tapOf(response: Notifications.NotificationResponse | null | undefined): LocalNotificationTap | null {
  const request = response?.notification?.request;
  const trigger: unknown = request?.trigger;
  const fromPush = trigger != null && typeof trigger === 'object' && (trigger as { type?: unknown }).type === 'push';
  if (!request || fromPush) return null;
  const payload: unknown = request.content?.data?.payload;
  return { payload: typeof payload === 'string' ? payload : null };
}

export const localNotifications: LocalNotifications = {
  android: Platform.OS === 'android' ? androidChannels : null,
  async initialize(_settings, onTap) {
    // The default icon (@mipmap/ic_launcher) is fixed in the native manifest by the
    // expo-notifications config plugin, so there is nothing to pass at run time.
    Notifications.addNotificationResponseReceivedListener((response) => {
      const tap = tapOf(response);
      if (tap) onTap(tap);
    });
  },
};
