import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { PushableRoute, RootStackParamList } from './routes';

export { overlayKey } from './overlay';
export type { OverlayEntry, OverlayHandle } from './overlay';
export { routes } from './routes';
export type { PushableRoute } from './routes';

/** The app-wide navigator. Not ready until the root's navigator is on screen: check isReady(). */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/** Pushes a new page of the route on top. Answers false (and does nothing) before the navigator is ready. */
export function pushRoute(route: PushableRoute): boolean {
  if (!navigatorKey.isReady()) return false;
  navigatorKey.dispatch(StackActions.push(route));
  return true;
}

let waitingForNavigator: PushableRoute[] = [];

/**
 * Pushes now, or as soon as the navigator is ready when it is not yet: a notification that
 * launched the app is answered long before the first screen exists.
 */
export function pushRouteWhenReady(route: PushableRoute): void {
  if (!pushRoute(route)) waitingForNavigator.push(route);
}

/** The root calls this when its navigator becomes ready; each waiting push happens once. */
export function navigatorReady(): void {
  const waiting = waitingForNavigator;
  waitingForNavigator = [];
  waiting.forEach(pushRoute);
}
