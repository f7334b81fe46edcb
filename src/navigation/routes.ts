/**
 * The route names: the one table of routes. The navigator's param list, the browser's
 * addresses and the page titles all derive from it. Every push shows a new page, even of a
 * route already on top.
 */
export const routes = {
  home: '/',
  game: '/game',
  contact: '/contact',
  notifications: '/notifications',
} as const;

export type RouteName = (typeof routes)[keyof typeof routes];

export type PushableRoute = Exclude<RouteName, typeof routes.home>;

/** No route takes parameters. */
export type RootStackParamList = { [Name in RouteName]: undefined };

// Types useNavigation() and the navigator's ref with these routes everywhere.
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
