import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { PushableRoute, RootStackParamList } from './routes';

// For what runs outside every screen (the push handlers, the banner, the preview's hooks);
// a page inside the navigator pushes with usePushRoute().

/** The app-wide navigator. Not ready until the root's navigator is on screen: check isReady(). */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/** Pushes a new page of the route on top. Answers false (and does nothing) before the navigator is ready. */
export function pushRoute(route: PushableRoute): boolean {
  if (!navigatorKey.isReady()) return false;
  navigatorKey.dispatch(StackActions.push(route));
  return true;
}

let waitingForNavigator: { route: PushableRoute; onPushed?: () => void }[] = [];

/**
 * Pushes now, or as soon as the navigator is ready when it is not yet: a notification that
 * launched the app is answered long before the first screen exists. `onPushed` runs once the
 * push was dispatched, never before (nor when the dispatch throws).
 */
export function pushRouteWhenReady(route: PushableRoute, onPushed?: () => void): void {
  if (pushRoute(route)) onPushed?.();
  else waitingForNavigator.push({ route, onPushed });
}

/** The root calls this when its navigator becomes ready; each waiting push happens once. */
export function navigatorReady(): void {
  const waiting = waitingForNavigator;
  waitingForNavigator = [];
  for (const { route, onPushed } of waiting) pushRouteWhenReady(route, onPushed);
}
