import { pushRoute, pushRouteWhenReady, routes } from '../app/handles';
import type { AppConsole } from '../platform/console/types';
import type { LocalNotificationTap } from '../platform/localNotifications/types';
import type { PushMessage, PushMessaging } from '../platform/messaging/types';
import { showPopupNotification } from './banner';
import { notificationOf } from './message';

/** String() throws for some values (e.g. objects without a prototype); a log line must not. */
function describe(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function stackOf(error: unknown): string {
  const stack = error != null && typeof error === 'object' ? (error as { stack?: unknown }).stack : undefined;
  return typeof stack === 'string' ? stack : '';
}

export const consoleLines = {
  noValidTitle: '\u26A0\uFE0F No valid notification title',
  backgroundStarted: '\u{1F514} Background Handler Started',
  firebaseInitialized: '\u2705 Firebase initialized successfully',
  backgroundError: (error: unknown) => `\u274C Error in background handler: ${describe(error)}`,
  stackTrace: (error: unknown) => `\u{1F4CD} Stack trace: ${stackOf(error)}`,
  token: (token: string | null | undefined) => `\u{1F511} FCM Token: ${token ?? 'null'}`,
};

/** The tap payload of a local notification that opens the inbox. */
export const inboxPayload = 'notification';

/** Valid means a notification part with a title; an empty title counts. */
const hasValidTitle = (message: PushMessage | null | undefined) => notificationOf(message)?.title != null;

/** Shows a new inbox on top of whatever is showing (an inbox too); nothing before the navigator is ready. */
function _openInbox(): void {
  pushRoute(routes.notifications);
}

/**
 * The handlers that run on the UI thread. They keep no state: each call stands alone, so a
 * message is handled once per delivery and in the order of arrival.
 */
export function createPushHandlers(console: AppConsole) {
  return {
    _onForegroundMessage(message: PushMessage): void {
      if (!hasValidTitle(message)) {
        console.log(consoleLines.noValidTitle);
        return;
      }
      showPopupNotification(message);
    },
    /** The message itself is not looked at: any opened notification leads to the inbox. */
    _onNotificationOpened(_message: PushMessage): void {
      _openInbox();
    },
    /** Usually answered before the navigator is ready: the inbox then waits for it. */
    _onInitialMessage(message: PushMessage | null): void {
      if (message) pushRouteWhenReady(routes.notifications);
    },
    _onTokenReceived(token: string | null): void {
      console.log(consoleLines.token(token));
    },
    /** Exact match only: "Notification" or a missing payload does nothing. */
    _onLocalNotificationTap(tap: LocalNotificationTap | null): void {
      if (tap?.payload === inboxPayload) _openInbox();
    },
  };
}

export type PushHandlers = ReturnType<typeof createPushHandlers>;

/**
 * Runs headless when a message arrives with the app in the background: no UI state, no handles.
 * The system tray shows the notification; this only logs. It reports its own failures and never
 * rejects, so the messaging client sees the work as done.
 */
export async function _firebaseMessagingBackgroundHandler(
  message: PushMessage,
  { messaging, console }: { messaging: PushMessaging; console: AppConsole },
): Promise<void> {
  try {
    console.log(consoleLines.backgroundStarted);
    // The background context starts without the default app.
    await messaging.initializeApp();
    console.log(consoleLines.firebaseInitialized);
    if (!hasValidTitle(message)) console.log(consoleLines.noValidTitle);
  } catch (error) {
    try {
      console.log(consoleLines.backgroundError(error));
      console.log(consoleLines.stackTrace(error));
    } catch {
      // Nowhere left to report to; the client must still see the handling finish.
    }
  }
}
