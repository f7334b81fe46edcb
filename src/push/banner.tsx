import type { PushMessage } from '../platform/messaging/types';

/** Shows the in-app banner for a foreground message. */
export function showPopupNotification(_message: PushMessage): void {
  // Drawn by the banner work.
}
