// What a headless start runs: the background handler only. Kept apart from the UI's handlers so
// that a push to an app that is not in front evaluates nothing of the UI.
import type { AppConsole } from '../platform/console/types';
import type { PushMessage, PushMessaging } from '../platform/messaging/types';

import { hasValidTitle } from './message';
import { consoleLines } from './pushLog';

/**
 * Runs headless when a message arrives with the app in the background: no UI state, no handles.
 * The system tray shows the notification; this only logs. It reports its own failures and never
 * rejects, so the messaging client sees the work as done.
 */
export async function handleBackgroundMessage(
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
