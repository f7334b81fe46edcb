import type { ConfigContext, ExpoConfig } from 'expo/config';

import defaults from './settings.defaults.json';

// Build-time settings. Each can be overridden from the environment when building;
// the defaults keep a fresh checkout runnable.
const settings = {
  gameSiteBaseUrl: process.env.VELTORIA_GAME_SITE_BASE_URL ?? defaults.gameSiteBaseUrl,
  lineWebHost: (process.env.VELTORIA_LINE_WEB_HOST ?? defaults.lineWebHost).toLowerCase(),
  lineFallbackLink: process.env.VELTORIA_LINE_FALLBACK_LINK ?? defaults.lineFallbackLink,
  messengerFallbackLink: process.env.VELTORIA_MESSENGER_FALLBACK_LINK ?? defaults.messengerFallbackLink,
};

// Firebase reads its project from google-services.json at build time. Its path comes from
// the environment so no project file ever lands in the repository.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;

// Schemes the app must be able to ask "can some app open this?" about. Android 11+
// answers no for any scheme that is not declared here.
export const launchableSchemes = ['https', 'http', 'tel', 'mailto', 'sms', 'line', 'fb-messenger', 'market', 'geo', 'whatsapp', 'viber', 'tg'];

const navy = '#1A1B2E';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'VELTORIA',
  slug: 'veltoria',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  scheme: 'veltoria',
  userInterfaceStyle: 'dark',
  backgroundColor: navy,
  android: {
    package: 'com.veltoria.app',
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // The game page walks its web history on back; the predictive gesture would skip that.
    predictiveBackGestureEnabled: false,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: navy,
    },
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  web: {
    favicon: './assets/images/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    // No icon option: local notifications then use the launcher icon, @mipmap/ic_launcher.
    'expo-notifications',
    [
      'expo-build-properties',
      {
        android: {
          manifestQueries: {
            intent: launchableSchemes.map((scheme) => ({
              action: 'VIEW',
              data: { scheme },
              category: ['BROWSABLE'],
            })),
          },
        },
      },
    ],
    'expo-web-browser',
    [
      'expo-splash-screen',
      { image: './assets/images/splash-icon.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: navy },
    ],
  ],
  extra: { ...settings },
});
