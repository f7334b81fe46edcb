import type { Unsubscribe } from '../types';

/**
 * One push message as it arrives. The app reads the notification's title and body, and the
 * message id only to open the inbox once per tapped message, on this device.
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
   * The message whose notification launched the app's screen. On Android (React Native
   * Firebase): first the message of a tray tap that reached the running activity, held until
   * this ask; else the message of the activity's intent, once per process. A process started
   * later gives that one again from the library's store when the activity is created anew with
   * the same intent (Recents, the launcher), so the app keeps what it has answered itself.
   */
  getInitialMessage(): Promise<PushMessage | null>;
  /**
   * Messages whose notification the user opened while the app ran in the background (a tap on
   * the running activity: its message is also held for the next getInitialMessage).
   */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
}
