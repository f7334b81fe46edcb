import type { ComponentProps } from 'react';

import type { MaterialIcons } from '../ui/Icons';

/**
 * The pushed screens, one descriptor each: the browser's address (which is also the route's
 * name), the browser tab's title, the page bar's title and the name its error boundary reports
 * under. The param list, the web linking, the tab titles and the boundaries derive from here;
 * the composition root gives each its page. Every push shows a new page, even of a route
 * already on top.
 */
export const screens = {
  game: { path: '/game', pageTitle: 'Game', barTitle: 'Veltoria', boundaryLabel: 'Game page' },
  contact: { path: '/contact', pageTitle: 'Contact', barTitle: 'ဆက်သွယ်ရန်', boundaryLabel: 'Contact page' },
  inbox: { path: '/notifications', pageTitle: 'Notifications', barTitle: 'Notifications', boundaryLabel: 'Inbox' },
} as const satisfies Record<string, ScreenDescriptor>;

export interface ScreenDescriptor {
  path: `/${string}`;
  pageTitle: string;
  barTitle: string;
  boundaryLabel: string;
}

type ScreenKey = keyof typeof screens;
export type PushableRoute = (typeof screens)[ScreenKey]['path'];

/** The route names: the tab shell at the root, then each screen's path. */
export const routes = {
  home: '/',
  ...(Object.fromEntries(Object.entries(screens).map(([key, screen]) => [key, screen.path])) as {
    [Key in ScreenKey]: (typeof screens)[Key]['path'];
  }),
} as const;

export type RouteName = typeof routes.home | PushableRoute;

/** The descriptor of a pushed screen, by its route name. */
export const screenOf = (route: string): ScreenDescriptor | undefined => Object.values(screens).find((screen) => screen.path === route);

/**
 * The tab shell's tabs, in the bar's order, one descriptor each: the bar's label (which is also
 * the browser tab's title while it shows, and its name in a console's draft), its icon and the
 * name its error boundary reports under. The shell opens on the first. The composition root
 * gives each its page.
 */
export const tabs = {
  games: { label: 'Games', icon: 'sports-esports', boundaryLabel: 'Game page' },
  more: { label: 'More', icon: 'more-horiz', boundaryLabel: 'More page' },
} as const satisfies Record<string, TabDescriptor>;

export interface TabDescriptor {
  label: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
  boundaryLabel: string;
}

export type TabKey = keyof typeof tabs;
export type TabLabel = (typeof tabs)[TabKey]['label'];

/** The tabs' keys in the bar's order; the first is where the shell opens. */
export const tabOrder = Object.keys(tabs) as TabKey[];
export const firstTab: TabKey = tabOrder[0];

/** Whether a kept or given value names a tab. */
export const isTabKey = (value: unknown): value is TabKey => tabOrder.includes(value as TabKey);

/** The tab of a label (as a console's draft names it), or undefined. */
export const tabOfLabel = (label: unknown): TabKey | undefined => tabOrder.find((key) => tabs[key].label === label);

/** No route takes parameters. */
export type RootStackParamList = { [Name in RouteName]: undefined };

// Types useNavigation() and the navigator's ref with these routes everywhere.
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
