import { copyFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidColors, withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';
import getDefaultScheme from 'expo-dev-client/plugin/build/getDefaultScheme';

import packageJson from './package.json';
import defaults from './settings.defaults.json';
import palette from './src/ui/palette.json';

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

/**
 * Crash reports leave the phone only from builds for players: eas.json sets "off" for the
 * testers' and the development builds. A debug build sends none whatever this says
 * (firebase.json). Anything but "on" or "off" is refused, so a typo cannot turn reports on.
 */
function checkCrashReports(value: string): boolean {
  if (value !== 'on' && value !== 'off') {
    throw new Error(`VELTORIA_CRASH_REPORTS must be "on" or "off", got "${value}".`);
  }
  return value === 'on';
}
const crashReportsOn = checkCrashReports(process.env.VELTORIA_CRASH_REPORTS ?? 'on');

// React Native Firebase takes this manifest flag when neither firebase.json nor the app itself
// sets collection, so the build profile decides it.
const withCrashReportCollection =
  (enabled: boolean): ConfigPlugin =>
  (config) =>
    withAndroidManifest(config, (mod) => {
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(
        application,
        'rnfirebase_crashlytics_auto_collection_enabled',
        String(enabled),
      );
      return mod;
    });

// Firebase reads its project from google-services.json at build time. Its path comes from
// the environment so no project file ever lands in the repository.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;

/**
 * A phone build on EAS (its workers set EAS_BUILD, the local ones too) cannot do without the
 * file: without this, React Native Firebase's plugin stops it with advice to edit app.json,
 * which this project does not have. Everything else (the tests, the web preview) builds without.
 */
function checkGoogleServices(env: NodeJS.ProcessEnv): void {
  if (!env.EAS_BUILD || env.EAS_BUILD === 'false' || env.EAS_BUILD === '0') return;
  const profile = env.EAS_BUILD_PROFILE ? ` (profile ${env.EAS_BUILD_PROFILE})` : '';
  if (!env.GOOGLE_SERVICES_JSON) {
    throw new Error(
      `GOOGLE_SERVICES_JSON is not set: this phone build${profile} needs the path of the project's google-services.json in it ` +
        '(an EAS file variable, or exported for a local build); see docs/releasing.md.',
    );
  }
  if (!existsSync(env.GOOGLE_SERVICES_JSON)) {
    throw new Error(`GOOGLE_SERVICES_JSON names ${env.GOOGLE_SERVICES_JSON}, which does not exist; see docs/releasing.md.`);
  }
}
checkGoogleServices(process.env);

// Schemes the app must be able to ask "can some app open this?" about. Android 11+
// answers no for any scheme that is not declared here.
export const launchableSchemes = [
  'https',
  'http',
  'tel',
  'mailto',
  'sms',
  'line',
  'fb-messenger',
  'market',
  'geo',
  'whatsapp',
  'viber',
  'tg',
];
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

// The development build's launcher opens a dev server from an exp+<slug> link (a QR code,
// `expo start`). The link goes into the debug manifest only, beside the launcher's own activities
// there: the manifest that release builds carry keeps no scheme.
const withDevClientSchemeInDebugOnly: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      const file = path.join(mod.modRequest.platformProjectRoot, 'app/src/debug/AndroidManifest.xml');
      const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
      const application = (manifest.manifest.application ??= [{ $: {} } as AndroidConfig.Manifest.ManifestApplication])[0];
      const activities = (application.activity ??= []);
      if (!activities.some((activity) => activity.$['android:name'] === '.MainActivity')) {
        activities.push({
          $: { 'android:name': '.MainActivity' },
          'intent-filter': [
            {
              action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
              category: [
                { $: { 'android:name': 'android.intent.category.DEFAULT' } },
                { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
              ],
              // The scheme Expo's CLI opens the development build with.
              data: [{ $: { 'android:scheme': getDefaultScheme(mod) } }],
            },
          ],
        });
      }
      await AndroidConfig.Manifest.writeAndroidManifestAsync(file, manifest);
      return mod;
    },
  ]);

// The tray's small icon and its tint, for the notifications Firebase messaging shows for pushes
// that arrive while the app is not in front. Android draws a small icon from its alpha alone, so
// the logo's crown and V are white on transparent (assets/source/notification-icon.svg, one PNG
// per density). The names are the ones the Firebase messaging config plugin writes into the
// manifest; firebase.json names the same colour for the library's own manifest entry.
export const trayIcon = { drawable: 'notification_icon', color: 'notification_icon_color', gold: palette.gold } as const;
const trayIconDensities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const withTrayIcon: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = await AndroidConfig.Paths.getResourceFolderAsync(mod.modRequest.projectRoot);
      for (const density of trayIconDensities) {
        const folder = path.join(res, `drawable-${density}`);
        mkdirSync(folder, { recursive: true });
        copyFileSync(
          path.join(mod.modRequest.projectRoot, `assets/images/notification-icon/drawable-${density}.png`),
          path.join(folder, `${trayIcon.drawable}.png`),
        );
      }
      return mod;
    },
  ]);
  return withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, { name: trayIcon.color, value: trayIcon.gold });
    return mod;
  });
};

const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'VELTORIA',
  slug: 'veltoria',
  // The one place of the version players see. The Play Store's versionCode is counted by EAS
  // (eas.json: remote version source, raised on every store build).
  version: packageJson.version,
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  // No scheme: nothing here opens the app from a link, and an unused exported veltoria://
  // filter would only let any other app start it with data of its choosing.
  userInterfaceStyle: 'dark',
  backgroundColor: palette.navy,
  android: {
    package: 'com.veltoria.app',
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // Libraries ask for these in their own manifests; the app draws no system overlay and
    // stores no files outside its own folder. expo-notifications wants the boot broadcast only
    // to set its scheduled local notifications again after a restart, and the app schedules
    // none: pushes come from FCM, which needs no boot broadcast.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    // The web view's cookies hold the player's login: no backup of app data.
    allowBackup: false,
    // The game page walks its web history on back; the predictive gesture would skip that.
    predictiveBackGestureEnabled: false,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: palette.navy,
    },
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  web: {
    favicon: './assets/images/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    // The development build's launcher and menu (debug builds only). Its link scheme would land
    // in the release manifest too: withDevClientSchemeInDebugOnly adds it to debug builds instead.
    ['expo-dev-client', { addGeneratedScheme: false }],
    '@react-native-firebase/app',
    // Writes the manifest entries Firebase reads for the tray: its small icon and its colour
    // (the resources come from withTrayIcon below).
    [
      '@react-native-firebase/messaging',
      { android: { notificationIcon: `@drawable/${trayIcon.drawable}`, notificationColor: `@color/${trayIcon.color}` } },
    ],
    // Adds Crashlytics' Gradle plugin: it stamps each build with the id its reports are filed under.
    '@react-native-firebase/crashlytics',
    // No icon option: local notifications then use the launcher icon, @mipmap/ic_launcher. No
    // colour either: this plugin would add Firebase's colour entry a second time, which clashes
    // with the one in Firebase messaging's own manifest.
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
      { image: './assets/images/splash-icon.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: palette.navy },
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

export default (context: ConfigContext): ExpoConfig =>
  withCrashReportCollection(crashReportsOn)(
    withDevClientSchemeInDebugOnly(withTrayIcon(withNoDataExtraction(withLeftToRightOnly(appConfig(context))))),
  );
