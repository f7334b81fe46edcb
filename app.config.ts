import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

import defaults from './settings.defaults.json';

// Build-time settings. Each can be overridden from the environment when building;
// the defaults keep a fresh checkout runnable.
const settings = {
  gameSiteBaseUrl: process.env.VELTORIA_GAME_SITE_BASE_URL ?? defaults.gameSiteBaseUrl,
  lineWebHost: (process.env.VELTORIA_LINE_WEB_HOST ?? defaults.lineWebHost).toLowerCase(),
  lineFallbackLink: process.env.VELTORIA_LINE_FALLBACK_LINK ?? defaults.lineFallbackLink,
  messengerFallbackLink: process.env.VELTORIA_MESSENGER_FALLBACK_LINK ?? defaults.messengerFallbackLink,
};

/**
 * Release builds forbid cleartext traffic, so an http:// site would show only the web view's
 * error page on a phone. Refused here, when the app is built, instead.
 */
function checkGameSiteBaseUrl(value: string): string {
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // Reported below with the value itself.
  }
  if (url?.protocol !== 'https:' || !url.hostname) {
    throw new Error(
      `gameSiteBaseUrl must be an https:// address (VELTORIA_GAME_SITE_BASE_URL or settings.defaults.json), got "${value}". ` +
        'Release builds refuse cleartext http.',
    );
  }
  return value;
}

// Firebase reads its project from google-services.json at build time. Its path comes from
// the environment so no project file ever lands in the repository.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;

// Schemes the app must be able to ask "can some app open this?" about. Android 11+
// answers no for any scheme that is not declared here.
export const launchableSchemes = ['https', 'http', 'tel', 'mailto', 'sms', 'line', 'fb-messenger', 'market', 'geo', 'whatsapp', 'viber', 'tg'];
// The native template already queries https; declaring it again only repeats the entry.
const templateQueriedSchemes = new Set(['https']);

// Every text is English or Burmese and laid out left to right: the layout must not mirror
// for a right-to-left device language. React Native mirrors only when the app declares
// RTL support, so declaring none is enough.
const withLeftToRightOnly: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$['android:supportsRtl'] = 'false';
    return mod;
  });

// allowBackup="false" stops cloud backups, but from Android 12 a device-to-device transfer
// still copies app data unless these rules leave it out. Every domain is left out: the web
// view's cookies (the login) and the stored preferences alike.
const dataDomains = ['root', 'file', 'database', 'sharedpref', 'external'];
const excludeAll = dataDomains.map((domain) => `    <exclude domain="${domain}" path="." />`).join('\n');
const dataExtractionRules = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludeAll}
  </cloud-backup>
  <device-transfer>
${excludeAll}
  </device-transfer>
</data-extraction-rules>
`;
const withNoDataExtraction: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const folder = path.join(await AndroidConfig.Paths.getResourceFolderAsync(mod.modRequest.projectRoot), 'xml');
      mkdirSync(folder, { recursive: true });
      writeFileSync(path.join(folder, 'data_extraction_rules.xml'), dataExtractionRules);
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    return mod;
  });
};

const navy = '#1A1B2E';

const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'VELTORIA',
  slug: 'veltoria',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  // No scheme: nothing here opens the app from a link, and an unused exported veltoria://
  // filter would only let any other app start it with data of its choosing.
  userInterfaceStyle: 'dark',
  backgroundColor: navy,
  android: {
    package: 'com.veltoria.app',
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // Libraries ask for these in their own manifests; the app draws no system overlay and
    // stores no files outside its own folder.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    // The web view's cookies hold the player's login: no backup of app data.
    allowBackup: false,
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
            intent: launchableSchemes
              .filter((scheme) => !templateQueriedSchemes.has(scheme))
              .map((scheme) => ({ action: 'VIEW', data: { scheme }, category: ['BROWSABLE'] })),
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
  extra: {
    ...settings,
    gameSiteBaseUrl: checkGameSiteBaseUrl(settings.gameSiteBaseUrl),
    // The app navigates with React Navigation, not Expo Router. Naming the folder Expo's CLI
    // would guess anyway keeps it from announcing the guess on every start.
    router: { root: 'src/app' },
  },
});

export default (context: ConfigContext): ExpoConfig => withNoDataExtraction(withLeftToRightOnly(appConfig(context)));
