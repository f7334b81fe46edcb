import type { LinkingOptions } from '@react-navigation/native';

import { routes, type RootStackParamList } from './routes';

// In the browser the address bar follows the route, Back walks the stack and a reload opens the
// same page again, over the tab shell.
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: routes.home,
    screens: {
      [routes.home]: '',
      [routes.game]: 'game',
      [routes.contact]: 'contact',
      [routes.notifications]: 'notifications',
    },
  },
};
