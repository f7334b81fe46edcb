// Navigation: the routes, the app-wide navigator and overlay handles, the overlay itself and
// the browser's linking. Pages push with usePushRoute(); the handles are for what runs
// outside every screen.
export { linking } from './linking';
export { navigatorKey, navigatorReady, pushRoute, pushRouteWhenReady } from './navigator';
export { AppOverlay, overlayKey, type OverlayEntry, type OverlayHandle } from './overlay';
export { pageTitle } from './pageTitle';
export { routes, screenOf, screens, type PushableRoute, type RootStackParamList, type RouteName, type ScreenDescriptor } from './routes';
export { usePushRoute } from './usePushRoute';
