import type { Route } from '@react-navigation/native';

import { firstTab, screenOf, tabs } from './routes';

/** The browser tab's title: the page shown, then the app; the tab shell names its tab. */
export function pageTitle(options: { title?: string } | undefined, route: Route<string> | undefined): string {
  const page = (route && screenOf(route.name)?.pageTitle) ?? options?.title ?? tabs[firstTab].label;
  return `${page} – VELTORIA`;
}
