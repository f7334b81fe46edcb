import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import type { PushableRoute } from './routes';

/**
 * How a page inside the navigator opens a route: through its own navigation, as a new page on
 * top, even of a route already showing.
 */
export function usePushRoute(): (route: PushableRoute) => void {
  const navigation = useNavigation();
  return useCallback((route: PushableRoute) => navigation.dispatch(StackActions.push(route)), [navigation]);
}
