import { pushRoute, pushRouteWhenReady, routes } from '../navigation';
import type { LocalNotificationTap } from '../platform/localNotifications/types';
import type { Logger } from '../platform/logger/types';
import type { PushMessage, PushMessaging } from '../platform/messaging/types';
import type { Preferences } from '../platform/preferences/types';

import { hasValidTitle, messageIdOf } from './message';
import { createOpenedMessages } from './openedMessages';
import { pushLogLines } from './pushLog';
import { showPushBanner } from './showPushBanner';

/** The tap payload of a local notification that opens the inbox. */
export const inboxPayload = 'notification';

/**
 * Shows a new inbox on top of whatever is showing (an inbox too); nothing before the navigator
 * is ready. True when it was pushed.
 */
function openInbox(): boolean {
  return pushRoute(routes.inbox);
}

/**
 * The handlers that run on the UI thread. Each call stands alone, in the order of arrival, with
 * one exception: an opened notification opens one inbox per message id, once on this device.
 * The messaging client can deliver one tray tap twice, as the initial message and as an opened
 * message, and hands a tapped message back again to a process started later (see
 * openedMessages.ts).
 */
export function createPushHandlers(logger: Logger, preferences: Preferences) {
  const opened = createOpenedMessages(preferences, logger);
  /**
   * Opens the inbox for an opened notification, now or once the navigator is ready: the tap may
   * come before the first screen, or while the activity is drawn anew. A message without an id
   * cannot be told from another and opens its own.
   */
  const openInboxOnce = (message: PushMessage | null | undefined): Promise<void> => {
    const id = messageIdOf(message);
    if (id === null) {
      pushRouteWhenReady(routes.inbox);
      return Promise.resolve();
    }
    return opened.isFirstOpening(id).then((first) => {
      // Stored only once the navigator took the push: until then the tap stays unanswered on
      // the device, so a death in between loses nothing.
      if (first) pushRouteWhenReady(routes.inbox, () => void opened.handled(id));
    });
  };
  return {
    onForegroundMessage(message: PushMessage): void {
      if (!hasValidTitle(message)) {
        logger.log(pushLogLines.noValidTitle);
        return;
      }
      showPushBanner(message);
    },
    /** Only the id is looked at: any opened notification leads to the inbox. */
    onNotificationOpened(message: PushMessage): Promise<void> {
      return openInboxOnce(message);
    },
    /** Usually answered before the navigator is ready: the inbox then waits for it. */
    onInitialMessage(message: PushMessage | null): Promise<void> {
      return message ? openInboxOnce(message) : Promise.resolve();
    },
    onTokenReceived(token: string | null): void {
      logger.log(pushLogLines.token(token));
    },
    /** Exact match only: "Notification" or a missing payload does nothing. */
    onLocalNotificationTap(tap: LocalNotificationTap | null): void {
      if (tap?.payload === inboxPayload) openInbox();
    },
  };
}

export type PushHandlers = ReturnType<typeof createPushHandlers>;

/**
 * Asks for the initial message until nothing new comes, and hands each answer to handle. The
 * library keeps the message of a tap that reached the running activity until the next ask, and
 * gives it before the message of the activity's own intent: one ask would answer a later launch
 * with the old tap. A message given again in the same round, or one without an id, ends the
 * asking too.
 * The first ask is made at once, so a library that throws instead of rejecting throws here.
 */
export function takeInitialMessages(messaging: PushMessaging, handle: (message: PushMessage) => unknown): Promise<void> {
  const answered = new Set<string>();
  const ask = (): Promise<void> =>
    messaging.getInitialMessage().then((message) => {
      if (!message) return;
      handle(message);
      const id = messageIdOf(message);
      if (id === null || answered.has(id)) return;
      answered.add(id);
      return ask();
    });
  return ask();
}
