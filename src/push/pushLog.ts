// The console lines of the push handlers, in the foreground and headless alike. Plain data with
// no import: the headless start evaluates this module too.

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

export const pushLogLines = {
  noValidTitle: '\u26A0\uFE0F No valid notification title',
  backgroundStarted: '\u{1F514} Background Handler Started',
  firebaseInitialized: '\u2705 Firebase initialized successfully',
  backgroundError: (error: unknown) => `\u274C Error in background handler: ${describe(error)}`,
  stackTrace: (error: unknown) => `\u{1F4CD} Stack trace: ${stackOf(error)}`,
  token: (token: string | null | undefined) => `\u{1F511} FCM Token: ${token ?? 'null'}`,
};
