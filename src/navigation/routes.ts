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
  notifications: { path: '/notifications', pageTitle: 'Notifications', barTitle: 'Notifications', boundaryLabel: 'Inbox' },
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

/** No route takes parameters. */
export type RootStackParamList = { [Name in RouteName]: undefined };

// Types useNavigation() and the navigator's ref with these routes everywhere.
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
