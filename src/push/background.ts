// What a headless start runs: the background handler only. Kept apart from the UI's handlers so
// that a push to an app that is not in front evaluates nothing of the UI.
import type { Logger } from '../platform/logger/types';
import type { PushMessage, PushMessaging } from '../platform/messaging/types';

import { hasValidTitle } from './message';
import { pushLogLines } from './pushLog';

/**
 * Runs headless when a message arrives with the app in the background: no UI state, no handles.
 * The system tray shows the notification; this only logs. It reports its own failures and never
 * rejects, so the messaging client sees the work as done.
 */
export async function handleBackgroundMessage(
  message: PushMessage,
  { messaging, logger }: { messaging: PushMessaging; logger: Logger },
): Promise<void> {
  try {
    logger.log(pushLogLines.backgroundStarted);
    // The background context starts without the default app.
    await messaging.initializeApp();
    logger.log(pushLogLines.firebaseInitialized);
    if (!hasValidTitle(message)) logger.log(pushLogLines.noValidTitle);
  } catch (error) {
    try {
      logger.log(pushLogLines.backgroundError(error));
      logger.log(pushLogLines.stackTrace(error));
    } catch {
      // Nowhere left to report to; the client must still see the handling finish.
    }
  }
}
