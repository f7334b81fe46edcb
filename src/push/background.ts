// What a headless start runs: the background handler and its console lines. Kept apart from
// the UI's handlers so that a push to an app that is not in front evaluates nothing of the UI.
import type { AppConsole } from '../platform/console/types';
import type { PushMessage, PushMessaging } from '../platform/messaging/types';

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

/** Valid means a notification part with a title; an empty title counts. */
export const hasValidTitle = (message: PushMessage | null | undefined) => notificationOf(message)?.title != null;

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
