import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import type { ComponentType } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { ContactPage } from '../contact/ContactPage';
import { GamePage } from '../game/GamePage';
import { InboxPage } from '../inbox/InboxPage';
import {
  AppOverlay,
  linking,
  navigatorKey,
  navigatorReady,
  pageTitle,
  routes,
  screens,
  type PushableRoute,
  type RootStackParamList,
} from '../navigation';
import type { Services } from '../platform/services';
import { ServicesProvider } from '../platform/ServicesContext';
import { fontFamily, palette, primaryOrange } from '../ui/theme';

import { MainTabPage } from './MainTabPage';
import { PageBoundary, reportCaught, withPageBoundary } from './PageBoundary';

const Stack = createNativeStackNavigator<RootStackParamList>();

const font = (fontWeight: '400' | '500' | '700' | '900') => ({ fontFamily, fontWeight });

const theme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, primary: primaryOrange, background: palette.navy, card: palette.navy },
  fonts: { regular: font('400'), medium: font('500'), bold: font('700'), heavy: font('900') },
};

/** The page of each pushed screen; everything else about a screen is its descriptor. */
const pages: Record<PushableRoute, ComponentType> = {
  [routes.game]: GamePage,
  [routes.contact]: ContactPage,
  [routes.inbox]: InboxPage,
};

// Every pushed page inside a boundary of its own, like the two pages of the tab shell. Its
// recover view keeps the page's bar, titled as the page is, so the back arrow still leads out.
const pushedScreens = Object.values(screens).map((screen) => ({
  name: screen.path,
  component: withPageBoundary(screen.boundaryLabel, screen.barTitle, pages[screen.path]),
}));

/** The root: theme, title, routes, and the app-wide overlay above the navigator. */
export function App({ services }: { services: Services }) {
  return (
    // Without metrics the provider draws nothing until the first native insets event, and the
    // navigator would not be ready for a notification that launched the app.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ServicesProvider services={services}>
        <StatusBar style="light" />
        {/* The last line: an error outside every page (the bar, the navigator) rebuilds the app. */}
        <PageBoundary where="App">
          <AppOverlay onEntryError={(error) => reportCaught(services, 'Banner', error)}>
            <NavigationContainer
              ref={navigatorKey}
              linking={linking}
              onReady={navigatorReady}
              theme={theme}
              documentTitle={{ formatter: pageTitle }}
            >
              <Stack.Navigator initialRouteName={routes.home} screenOptions={{ headerShown: false }}>
                <Stack.Screen name={routes.home} component={MainTabPage} />
                {pushedScreens.map(({ name, component }) => (
                  <Stack.Screen key={name} name={name} component={component} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </AppOverlay>
        </PageBoundary>
      </ServicesProvider>
    </SafeAreaProvider>
  );
}
