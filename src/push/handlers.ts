import { pushRoute, routes } from '../app/handles';
import type { AppConsole } from '../platform/console/types';
import type { LocalNotificationTap } from '../platform/localNotifications/types';
import type { PushMessage, PushMessaging } from '../platform/messaging/types';
import { showPopupNotification } from './banner';

export const consoleLines = {
  noValidTitle: '⚠️ No valid notification title',
  backgroundStarted: '🔔 Background Handler Started',
  firebaseInitialized: '✅ Firebase initialized successfully',
  backgroundError: (error: unknown) => `❌ Error in background handler: ${String(error)}`,
  stackTrace: (error: unknown) => `📍 Stack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`,
  token: (token: string | null | undefined) => `🔑 FCM Token: ${token ?? 'null'}`,
};

/** The tap payload of a local notification that opens the inbox. */
export const inboxPayload = 'notification';

const hasValidTitle = (message: PushMessage) => message.notification?.title != null;

/** Shows a new inbox on top of whatever is showing; nothing before the navigator is ready. */
function _openInbox(): void {
  pushRoute(routes.notifications);
}

/** The handlers that run on the UI thread. */
export function createPushHandlers(console: AppConsole) {
  return {
    _onForegroundMessage(message: PushMessage): void {
      if (!hasValidTitle(message)) {
        console.log(consoleLines.noValidTitle);
        return;
      }
      showPopupNotification(message);
    },
    _onNotificationOpened(_message: PushMessage): void {
      _openInbox();
    },
    _onInitialMessage(message: PushMessage | null): void {
      if (message) _openInbox();
    },
    _onTokenReceived(token: string | null): void {
      console.log(consoleLines.token(token));
    },
    _onLocalNotificationTap(tap: LocalNotificationTap): void {
      if (tap.payload === inboxPayload) _openInbox();
    },
  };
}

export type PushHandlers = ReturnType<typeof createPushHandlers>;

/**
 * Runs headless when a message arrives with the app in the background: no UI state, no handles.
 * It reports its own failures and never rejects, so the messaging client sees the work done.
 */
export async function _firebaseMessagingBackgroundHandler(
  message: PushMessage,
  { messaging, console }: { messaging: PushMessaging; console: AppConsole },
): Promise<void> {
  try {
    console.log(consoleLines.backgroundStarted);
    await messaging.initializeApp();
    console.log(consoleLines.firebaseInitialized);
    if (!hasValidTitle(message)) console.log(consoleLines.noValidTitle);
  } catch (error) {
    console.log(consoleLines.backgroundError(error));
    console.log(consoleLines.stackTrace(error));
  }
}
