import { pushRoute, pushRouteWhenReady, routes } from '../navigation';
import type { AppConsole } from '../platform/console/types';
import type { LocalNotificationTap } from '../platform/localNotifications/types';
import type { PushMessage } from '../platform/messaging/types';
import { consoleLines, hasValidTitle } from './background';
import { showPopupNotification } from './banner';
import { messageIdOf } from './message';

export { _firebaseMessagingBackgroundHandler, consoleLines } from './background';

/** The tap payload of a local notification that opens the inbox. */
export const inboxPayload = 'notification';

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
