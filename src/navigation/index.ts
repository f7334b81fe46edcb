// Navigation: the routes, the app-wide navigator and overlay handles, the overlay itself and
// the browser's linking. Pages push with usePushRoute(); the handles are for what runs
// outside every screen.
export { linking } from './linking';
export { navigatorKey, navigatorReady, pushRoute, pushRouteWhenReady } from './navigator';
export { AppOverlay, overlayKey, type OverlayEntry, type OverlayHandle } from './AppOverlay';
export { pageTitle } from './pageTitle';
export {
  firstTab,
  isTabKey,
  routes,
  screenOf,
  screens,
  tabOrder,
  tabOfLabel,
  tabs,
  type PushableRoute,
  type RootStackParamList,
  type RouteName,
  type ScreenDescriptor,
  type TabDescriptor,
  type TabKey,
  type TabLabel,
} from './routes';
export { usePushRoute } from './usePushRoute';
