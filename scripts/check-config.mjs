// Runs `expo prebuild` for Android into a temporary copy of the project and checks the
// generated native project: package, permissions, <queries>, back gesture, backup, layout
// direction, deep links and Firebase wiring; then once more with each EAS build profile's
// environment, for what the profile decides (crash reports).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { EasJsonAccessor, EasJsonUtils } from '@expo/eas-json';

import { offlineEnv } from './offline.mjs';
import { rgbaPixels } from './png.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const work = mkdtempSync(path.join(os.tmpdir(), 'veltoria-prebuild-'));
const skip = new Set(['node_modules', '.git', 'android', 'ios', 'dist-web', 'dist-android', '.expo']);
cpSync(root, work, { recursive: true, filter: (src) => !skip.has(path.basename(src)) || path.dirname(src) !== root });
symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');

const failures = [];
const check = (ok, what) => {
  console.log(`${ok ? '✓' : '✗'} ${what}`);
  if (!ok) failures.push(what);
};

/** Generates android/ afresh, with the environment a build would have plus `env`. */
function prebuild(env = {}) {
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
    cwd: work,
    encoding: 'utf8',
    env: offlineEnv({
      ...process.env,
      CI: '1',
      ...env,
      GOOGLE_SERVICES_JSON: path.join(work, 'src/test-support/dummy-google-services.json'),
    }),
  });
  if (result.status !== 0) {
    console.error(result.stdout, result.stderr);
    throw new Error('expo prebuild failed');
  }
}

try {
  // The defaults, whatever the shell holds: a local release build without a profile.
  prebuild({ VELTORIA_CRASH_REPORTS: undefined });

  const read = (file) => readFileSync(path.join(work, 'android', file), 'utf8');
  const manifest = read('app/src/main/AndroidManifest.xml');
  const appGradle = read('app/build.gradle');
  const rootGradle = read('build.gradle');

  check(/applicationId ['"]com\.veltoria\.app['"]/.test(appGradle), 'application id com.veltoria.app');
  check(manifest.includes('android.permission.POST_NOTIFICATIONS'), 'POST_NOTIFICATIONS permission');
  check(manifest.includes('android.permission.INTERNET'), 'INTERNET permission');
  check(/android:enableOnBackInvokedCallback="false"/.test(manifest), 'predictive back gesture off');

  // The schemes the app asks "can some app open this?" about (game page hand-offs, contact links).
  const schemes = ['https', 'http', 'tel', 'mailto', 'sms', 'line', 'fb-messenger'];
  const queries = manifest.match(/<queries>[\s\S]*?<\/queries>/)?.[0] ?? '';
  for (const scheme of schemes) {
    check(queries.includes(`android:scheme="${scheme}"`), `<queries> declares scheme ${scheme}`);
  }

  const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';
  // Web view cookies hold the player's login; they must not leave the phone in a backup.
  check(/android:allowBackup="false"/.test(application), 'app data backup off');
  // Android 12+ still copies app data on a device-to-device transfer unless the rules leave it out.
  const rulesAttribute = application.match(/android:dataExtractionRules="@xml\/([\w]+)"/)?.[1];
  const rulesFile = path.join(work, `android/app/src/main/res/xml/${rulesAttribute}.xml`);
  const rules = rulesAttribute && existsSync(rulesFile) ? readFileSync(rulesFile, 'utf8') : '';
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = rules.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
    const excluded = ['root', 'file', 'database', 'sharedpref', 'external'].every((domain) =>
      body.includes(`<exclude domain="${domain}" path="." />`),
    );
    check(excluded && !body.includes('<include'), `${section} leaves out all app data`);
  }
  // English and Burmese read left to right whatever the device language.
  check(/android:supportsRtl="false"/.test(application), 'layout stays left to right (no RTL support declared)');

  // Libraries' manifests ask for these; the merge removes them only when blocked here.
  const usesPermissions = manifest.match(/<uses-permission\b[^>]*>/g) ?? [];
  // RECEIVE_BOOT_COMPLETED: expo-notifications re-arms scheduled local notifications after a
  // restart with it, and the app schedules none.
  for (const blocked of ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'RECEIVE_BOOT_COMPLETED']) {
    const entries = usesPermissions.filter((entry) => entry.includes(`"android.permission.${blocked}"`));
    check(entries.length > 0 && entries.every((entry) => entry.includes('tools:node="remove"')), `${blocked} blocked`);
  }
  check(
    !usesPermissions.some((entry) => /android\.permission\.READ_MEDIA_/.test(entry) && !entry.includes('tools:node="remove"')),
    'no media storage permissions',
  );

  // Nothing opens the app from a link: no activity may accept VIEW data from other apps.
  const outsideQueries = manifest.replace(/<queries>[\s\S]*?<\/queries>/g, '');
  check(!/<data\b[^>]*android:scheme=/.test(outsideQueries), 'no deep link (no scheme in any intent filter)');
  // The development build's launcher opens a dev server from an exp+veltoria link (a QR code,
  // `expo start`); only debug builds merge this manifest, so the release app still takes no link.
  const debugManifest = read('app/src/debug/AndroidManifest.xml');
  const debugSchemes = [...debugManifest.matchAll(/<data\b[^>]*android:scheme="([^"]+)"/g)].map((match) => match[1]);
  check(
    JSON.stringify(debugSchemes) === JSON.stringify(['exp+veltoria']) &&
      /<activity\b[^>]*android:name="\.MainActivity"[^>]*>[\s\S]*?android:scheme="exp\+veltoria"[\s\S]*?<\/activity>/.test(debugManifest),
    'debug builds only: the development launcher opens from exp+veltoria links',
  );

  const entriesOf = (tag) =>
    (queries.match(new RegExp(`<${tag}\\b[^>]*?/>|<${tag}\\b[^>]*>[\\s\\S]*?</${tag}>`, 'g')) ?? []).map((entry) =>
      // The same entry may list its children in another order.
      entry
        .split(/\s*\n\s*/)
        .map((line) => line.trim())
        .sort()
        .join(' '),
    );
  for (const tag of ['intent', 'package', 'provider']) {
    const entries = entriesOf(tag);
    check(new Set(entries).size === entries.length, `no duplicate <queries> ${tag} entries`);
  }

  check(existsSync(path.join(work, 'android/app/google-services.json')), 'google-services.json copied into the app module');
  check(/com\.google\.gms\.google-services/.test(appGradle), 'Google services Gradle plugin applied');
  check(/com\.google\.gms:google-services/.test(rootGradle), 'Google services Gradle plugin on the classpath');
  // Firebase's Gradle build reads firebase.json next to android/: tray notifications of
  // background pushes go to the app's own channel instead of FCM's fallback one.
  const firebaseJson = JSON.parse(readFileSync(path.join(work, 'firebase.json'), 'utf8'));
  check(
    firebaseJson['react-native']?.messaging_android_notification_channel_id === 'velt_channel',
    'background push notifications use velt_channel',
  );
  check(manifest.includes('android:icon="@mipmap/ic_launcher"'), 'launcher icon @mipmap/ic_launcher');
  check(existsSync(path.join(work, 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')), 'adaptive icon generated');
  check(
    !manifest.includes('expo.modules.notifications.default_notification_color'),
    'no notification colour clashing with Firebase messaging',
  );

  // The tray: Firebase messaging shows a background push with the small icon and colour named
  // by these entries; without them Android draws the launcher icon as a white blob, tinted with
  // the library's default white. Its own manifest names the colour from firebase.json, which the
  // app's entry replaces (tools:replace), so both must name the same colour.
  const metaData = manifest.match(/<meta-data\b[^>]*>/g) ?? [];
  const metaEntry = (name) => metaData.filter((entry) => entry.includes(`android:name="${name}"`));
  const iconEntries = metaEntry('com.google.firebase.messaging.default_notification_icon');
  check(
    iconEntries.length === 1 && iconEntries[0].includes('android:resource="@drawable/notification_icon"'),
    'tray notifications: small icon @drawable/notification_icon',
  );
  const colourEntries = metaEntry('com.google.firebase.messaging.default_notification_color');
  check(
    colourEntries.length === 1 &&
      colourEntries[0].includes('android:resource="@color/notification_icon_color"') &&
      colourEntries[0].includes('tools:replace="android:resource"'),
    'tray notifications: colour @color/notification_icon_color, replacing the library default',
  );
  check(
    firebaseJson['react-native']?.messaging_android_notification_color === '@color/notification_icon_color',
    'firebase.json names the same tray colour for Firebase messaging',
  );
  const colours = read('app/src/main/res/values/colors.xml');
  check(/<color name="notification_icon_color">#F1DC3B<\/color>/i.test(colours), 'tray colour is the gold accent #F1DC3B');
  for (const [density, size] of [
    ['mdpi', 24],
    ['hdpi', 36],
    ['xhdpi', 48],
    ['xxhdpi', 72],
    ['xxxhdpi', 96],
  ]) {
    const file = path.join(work, `android/app/src/main/res/drawable-${density}/notification_icon.png`);
    const image = existsSync(file) ? rgbaPixels(file) : null;
    const drawn = image?.pixels.filter(([, , , alpha]) => alpha > 0) ?? [];
    check(
      image?.width === size &&
        image.height === size &&
        image.pixels[0][3] === 0 &&
        drawn.length > size &&
        drawn.every(([r, g, b]) => r >= 250 && g >= 250 && b >= 250),
      `tray icon ${density}: ${size}×${size}, white on transparent`,
    );
  }

  // The keyboard: the build is edge to edge, so the window is not resized for the keyboard and
  // the app's own native view (modules/veltoria-keyboard) tells the game page how far to pad;
  // below Android 11 the keyboard's height reaches it only through the insets that adjustResize
  // reports.
  const gradleProperties = read('gradle.properties');
  check(/^edgeToEdgeEnabled=true$/m.test(gradleProperties), 'edge to edge (edgeToEdgeEnabled=true)');
  check(/^newArchEnabled=true$/m.test(gradleProperties), 'New Architecture on (newArchEnabled=true)');
  // settings.gradle links what these two commands list (Expo modules, then React Native
  // libraries): the native build is exactly that. No animation engine may be among them.
  const autolinked = (...args) => {
    const result = spawnSync('npx', ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'], {
      cwd: work,
      encoding: 'utf8',
    });
    if (result.status !== 0) throw new Error(`expo-modules-autolinking ${args[0]} failed: ${result.stderr}`);
    return JSON.parse(result.stdout);
  };
  check(
    /expoAutolinking\.useExpoModules\(\)/.test(read('settings.gradle')) &&
      /autolinkLibrariesFromCommand\(expoAutolinking\.rnConfigCommand\)/.test(read('settings.gradle')),
    'settings.gradle links the Expo modules and React Native libraries that autolinking lists',
  );
  const nativePackages = [
    ...autolinked('resolve').modules.map((module) => module.packageName),
    ...Object.keys(autolinked('react-native-config').dependencies),
  ];
  const engines = nativePackages.filter((name) => /^react-native-(reanimated|worklets|keyboard-controller)$/.test(name));
  check(engines.length === 0, `no Reanimated or Worklets in the native build${engines.length ? ` (found ${engines.join(', ')})` : ''}`);
  check(nativePackages.includes('veltoria-keyboard'), "the keyboard's native view (modules/veltoria-keyboard) is linked");
  // The development launcher and menu are built into debug builds only, unless this flag says otherwise.
  check(!/^expo\.devlauncher\.configureInRelease=true$/m.test(gradleProperties), 'release builds carry no development launcher');
  const mainActivity = manifest.match(/<activity\b[^>]*android:name="\.MainActivity"[^>]*>/)?.[0] ?? '';
  check(/android:windowSoftInputMode="adjustResize"/.test(mainActivity), 'main activity: windowSoftInputMode adjustResize');

  // Crash reports: the Crashlytics config plugin's Gradle wiring, and the settings that keep
  // reports to the builds for players.
  const crashlyticsGradleVersion = JSON.parse(readFileSync(path.join(root, 'node_modules/@react-native-firebase/app/package.json'), 'utf8'))
    .sdkVersions.android.firebaseCrashlyticsGradle;
  check(
    rootGradle.includes(`classpath 'com.google.firebase:firebase-crashlytics-gradle:${crashlyticsGradleVersion}'`),
    `Crashlytics Gradle plugin ${crashlyticsGradleVersion} on the classpath`,
  );
  check(
    (appGradle.match(/apply plugin: ['"]com\.google\.firebase\.crashlytics['"]/g) ?? []).length === 1,
    'Crashlytics Gradle plugin applied once',
  );
  const nativeSettings = firebaseJson['react-native'] ?? {};
  check(nativeSettings.crashlytics_debug_enabled === false, 'debug builds send no crash reports');
  // Unchained, a fatal JS error is reported once, with its JS stack, instead of a second time
  // as a native crash without it.
  check(nativeSettings.crashlytics_javascript_exception_handler_chaining_enabled === false, 'fatal JS errors reported once');
  // A value there would win over the build profile's manifest flag.
  check(!('crashlytics_auto_collection_enabled' in nativeSettings), 'crash report collection left to the build profile');

  const collectionFlag = () =>
    read('app/src/main/AndroidManifest.xml').match(
      /<meta-data\b[^>]*android:name="rnfirebase_crashlytics_auto_collection_enabled"[^>]*android:value="(\w+)"/,
    )?.[1];
  check(collectionFlag() === 'true', 'crash reports on without a profile (a local release build)');

  // Reports only from the players' build: not from testers, not from development.
  const collectionByProfile = { development: 'false', preview: 'false', production: 'true' };
  const eas = EasJsonAccessor.fromProjectPath(work);
  const profiles = await EasJsonUtils.getBuildProfileNamesAsync(eas);
  check(
    JSON.stringify([...profiles].sort()) === JSON.stringify(Object.keys(collectionByProfile).sort()),
    `eas.json build profiles: ${profiles.join(', ')}`,
  );
  for (const profile of profiles) {
    const { env } = await EasJsonUtils.getBuildProfileAsync(eas, 'android', profile);
    prebuild(env);
    check(existsSync(path.join(work, 'android/app/google-services.json')), `${profile}: google-services.json copied into the app module`);
    check(
      /apply plugin: ['"]com\.google\.firebase\.crashlytics['"]/.test(read('app/build.gradle')),
      `${profile}: Crashlytics Gradle plugin applied`,
    );
    check(
      collectionFlag() === collectionByProfile[profile],
      `${profile}: crash reports ${collectionByProfile[profile] === 'true' ? 'on' : 'off'}`,
    );
  }
} catch (error) {
  failures.push(String(error));
  console.error(error);
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (failures.length) {
  console.error(`\nConfig check failed: ${failures.length} problem(s).`);
  process.exit(1);
}
console.log('\nConfig check passed.');
