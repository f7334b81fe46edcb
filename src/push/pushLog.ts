// The console lines of the push handlers, in the foreground and headless alike. Plain data and
// textOf, which imports nothing: the headless start evaluates this module too.
import { textOf } from '../lib/textOf';

/** The stack of a thrown value, or nothing; reading it may throw (a revoked proxy), a log line must not. */
function stackOf(error: unknown): string {
  try {
    const stack = error != null && typeof error === 'object' ? (error as { stack?: unknown }).stack : undefined;
    return typeof stack === 'string' ? stack : '';
  } catch {
    return '';
  }
}

export const pushLogLines = {
  noValidTitle: '\u26A0\uFE0F No valid notification title',
  backgroundStarted: '\u{1F514} Background Handler Started',
  firebaseInitialized: '\u2705 Firebase initialized successfully',
  backgroundError: (error: unknown) => `\u274C Error in background handler: ${textOf(error)}`,
  stackTrace: (error: unknown) => `\u{1F4CD} Stack trace: ${stackOf(error)}`,
  token: (token: string | null | undefined) => `\u{1F511} FCM Token: ${token ?? 'null'}`,
};
