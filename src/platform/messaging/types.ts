import type { Unsubscribe } from '../types';

/**
 * One push message as it arrives. The app reads the notification's title and body, and the
 * message id only to open the inbox once for a notification that reaches it twice.
 */
export interface PushMessage {
  messageId?: string | null;
  notification?: {
    title?: string | null;
    body?: string | null;
  } | null;
}

export interface NotificationPermissionRequest {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
}

export type PermissionAnswer = 'granted' | 'denied' | 'undecided';

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** Firebase Cloud Messaging, as the app uses it. */
export interface PushMessaging {
  /** Makes sure the default Firebase app exists; rejects when it cannot be set up. */
  initializeApp(): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  /** On Android 13+ this is the POST_NOTIFICATIONS prompt. */
  requestPermission(request: NotificationPermissionRequest): Promise<PermissionAnswer>;
  /** Runs headless on Android: the handler must not touch UI state. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  getToken(): Promise<string | null>;
  /** Messages received while the app is in front. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /**
   * The message whose notification launched the app's screen (on Android: the activity's
   * launching intent, or a tray tap that reached a running activity). Each message is given
   * once; asked again after the activity was created anew, it gives that activity's message.
   */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages whose notification the user opened while the app ran in the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
}
