import type { Route } from '@react-navigation/native';

import { routes, type PushableRoute } from './routes';

const names: Record<PushableRoute, string> = {
  [routes.game]: 'Game',
  [routes.contact]: 'Contact',
  [routes.notifications]: 'Notifications',
};

/** The browser tab's title: the page shown, then the app; the tab shell names its tab. */
export function pageTitle(options: { title?: string } | undefined, route: Route<string> | undefined): string {
  const page = (route && names[route.name as PushableRoute]) ?? options?.title ?? 'Games';
  return `${page} – VELTORIA`;
}
