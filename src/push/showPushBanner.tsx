import { overlayKey, pushRoute, routes, type OverlayEntry } from '../navigation';
import type { PushMessage } from '../platform/messaging/types';

import { notificationOf } from './message';
import { PushBanner } from './PushBanner';

/** How long a banner stays unless closed or tapped first. */
export const bannerDurationMs = 4000;

export const fallbackTitle = 'Notification';

/**
 * Shows the in-app banner for a foreground message, above every screen. Each call makes its
 * own banner and timer; a newer banner covers older ones until it goes. Without a notification
 * part, or before the overlay is on screen, nothing is shown and no timer is started.
 */
export function showPushBanner(message: PushMessage): void {
  const notification = notificationOf(message);
  if (!notification) return;
  const overlay = overlayKey.current;
  if (!overlay) return;

  // Only the timer and the banner's two actions hold the entry; the first of them to run
  // removes it, and the others then find it gone.
  let entry: OverlayEntry | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const remove = (): boolean => {
    if (timer != null) clearTimeout(timer);
    timer = null;
    if (!entry?.isInserted) return false;
    entry.remove();
    return true;
  };

  entry = overlay.insert(
    <PushBanner
      title={notification.title ?? fallbackTitle}
      body={notification.body ?? ''}
      onClose={remove}
      onTap={() => {
        // A banner already taken off can't open a second inbox.
        if (remove()) pushRoute(routes.inbox);
      }}
    />,
  );

  timer = setTimeout(() => {
    timer = null;
    try {
      remove();
    } catch {
      // The overlay went away with the root: nothing is left on screen to take off.
    }
  }, bannerDurationMs);
}
