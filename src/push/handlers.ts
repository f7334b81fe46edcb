import { pushRoute, pushRouteWhenReady, routes } from '../navigation';
import type { AppConsole } from '../platform/console/types';
import type { LocalNotificationTap } from '../platform/localNotifications/types';
import type { PushMessage, PushMessaging } from '../platform/messaging/types';
import { showPopupNotification } from './banner';
import { messageIdOf, notificationOf } from './message';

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

/**
 * Shows a new inbox on top of whatever is showing (an inbox too); nothing before the navigator
 * is ready. True when it was pushed.
 */
function _openInbox(): boolean {
  return pushRoute(routes.notifications);
}

/**
 * The handlers that run on the UI thread. Each call stands alone, in the order of arrival, with
 * one exception: an opened notification opens one inbox per message id. The messaging client
 * can deliver one tray tap twice, as the initial message and as an opened message (a tap
 * that reaches the screen before start-up listens is both stored and held for the listener).
 */
export function createPushHandlers(console: AppConsole) {
  const openedIds = new Set<string>();
  /** Opens the inbox for a message not opened before; its id counts once the inbox is on its way. */
  const openInboxOnce = (message: PushMessage | null | undefined, open: () => boolean) => {
    const id = messageIdOf(message);
    if (id !== null && openedIds.has(id)) return;
    if (open() && id !== null) openedIds.add(id);
  };
  return {
    _onForegroundMessage(message: PushMessage): void {
      if (!hasValidTitle(message)) {
        console.log(consoleLines.noValidTitle);
        return;
      }
      showPopupNotification(message);
    },
    /** Only the id is looked at: any opened notification leads to the inbox. */
    _onNotificationOpened(message: PushMessage): void {
      openInboxOnce(message, _openInbox);
    },
    /** Usually answered before the navigator is ready: the inbox then waits for it. */
    _onInitialMessage(message: PushMessage | null): void {
      if (!message) return;
      openInboxOnce(message, () => {
        pushRouteWhenReady(routes.notifications);
        return true;
      });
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
