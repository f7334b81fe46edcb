/** An Android notification channel, in the app's own terms. */
export interface AndroidChannelSettings {
  id: string;
  name: string;
  description: string;
  /** The highest importance the library offers. */
  importance: 'max';
  showBadge: boolean;
  /** The platform's default sound. */
  sound: 'default';
  enableVibrate: boolean;
  enableLights: boolean;
  audioUsage: 'notification';
}

export interface AndroidNotificationChannels {
  channelExists(id: string): Promise<boolean>;
  createChannel(channel: AndroidChannelSettings): Promise<void>;
}

/** What a tap on a local notification carries. */
export interface LocalNotificationTap {
  payload: string | null;
}

export interface LocalNotificationSettings {
  androidDefaultIcon: string;
}

export interface LocalNotifications {
  /** Present only where the platform has notification channels. */
  readonly android: AndroidNotificationChannels | null;
  initialize(settings: LocalNotificationSettings, onTap: (tap: LocalNotificationTap) => void): Promise<void>;
}
