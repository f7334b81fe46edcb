import type { LinkingOptions } from '@react-navigation/native';

import { routes, type RootStackParamList, type RouteName } from './routes';

// Each route's address is its name: "/game" is at /game, the home screen at the root.
const screens = Object.fromEntries(Object.values(routes).map((name) => [name, name.slice(1)])) as Record<RouteName, string>;

// In the browser the address bar follows the route, Back walks the stack and a reload opens the
// same page again, over the tab shell.
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { initialRouteName: routes.home, screens },
};
