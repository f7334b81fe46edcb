import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { AndroidNotificationChannels, LocalNotifications } from './types';

export type { LocalNotifications } from './types';

const androidChannels: AndroidNotificationChannels = {
  async channelExists(id) {
    return (await Notifications.getNotificationChannelAsync(id)) != null;
  },
  async createChannel(channel) {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.MAX,
      showBadge: channel.showBadge,
      sound: channel.sound,
      enableVibrate: channel.enableVibrate,
      enableLights: channel.enableLights,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  },
};

function payloadOf(response: Notifications.NotificationResponse): string | null {
  const payload = response.notification.request.content.data?.payload;
  return typeof payload === 'string' ? payload : null;
}

export const localNotifications: LocalNotifications = {
  android: Platform.OS === 'android' ? androidChannels : null,
  async initialize(_settings, onTap) {
    // The default icon (@mipmap/ic_launcher) is fixed in the native manifest by the
    // expo-notifications config plugin, so there is nothing to pass at run time.
    Notifications.addNotificationResponseReceivedListener((response) => onTap({ payload: payloadOf(response) }));
  },
};
