import path from 'node:path';

import { AndroidReleaseStatus, AppVersionSource, EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

import packageJson from './package.json';
import { evaluateAppConfig } from './src/test-support/appConfig';

// eas.json as EAS CLI itself reads it: the same schema check, defaults and resolution.
const eas = () => EasJsonAccessor.fromProjectPath(__dirname);
const android = (profile: string) => EasJsonUtils.getBuildProfileAsync(eas(), Platform.ANDROID, profile);

const dummyGoogleServices = path.join(__dirname, 'src/test-support/dummy-google-services.json');

const configFor = evaluateAppConfig;

describe('eas.json', () => {
  it('has the three build profiles, and the version code is counted by EAS', async () => {
    expect(await EasJsonUtils.getBuildProfileNamesAsync(eas())).toEqual(['development', 'preview', 'production']);
    expect((await EasJsonUtils.getCliConfigAsync(eas()))?.appVersionSource).toBe(AppVersionSource.REMOTE);
  });

  it.each([
    // A development build on a phone: the dev launcher, JS from Metro, signed with the debug key, no credentials.
    [
      'development',
      {
        developmentClient: true,
        distribution: 'internal',
        buildType: 'apk',
        gradleCommand: ':app:assembleDebug',
        withoutCredentials: true,
        crashReports: 'off',
      },
    ],
    // A release APK for testers, installed from a link; its crashes are not the players'.
    [
      'preview',
      {
        developmentClient: undefined,
        distribution: 'internal',
        buildType: 'apk',
        gradleCommand: undefined,
        withoutCredentials: undefined,
        crashReports: 'off',
      },
    ],
    // The Play Store's app bundle, a new version code on every build.
    [
      'production',
      {
        developmentClient: undefined,
        distribution: 'store',
        buildType: 'app-bundle',
        gradleCommand: undefined,
        withoutCredentials: undefined,
        crashReports: 'on',
      },
    ],
  ])('%s builds as planned', async (name, expected) => {
    const profile = await android(name);
    expect(profile.developmentClient).toBe(expected.developmentClient);
    expect(profile.distribution).toBe(expected.distribution);
    expect(profile.buildType).toBe(expected.buildType);
    expect(profile.gradleCommand).toBe(expected.gradleCommand);
    expect(profile.withoutCredentials).toBe(expected.withoutCredentials);
    expect(profile.autoIncrement).toBe(name === 'production' ? true : undefined);
    expect(profile.env?.VELTORIA_CRASH_REPORTS).toBe(expected.crashReports);
    // The EAS environment whose variables the build gets: GOOGLE_SERVICES_JSON is a file
    // variable there, one for each environment.
    expect(profile.environment).toBe(name);
  });

  it.each(['development', 'preview', 'production'])('%s commits no secret: the Firebase file comes from EAS', async (name) => {
    const profile = await android(name);
    expect(Object.keys(profile.env ?? {})).toEqual(['VELTORIA_CRASH_REPORTS']);
    expect(profile.credentialsSource).toBe('remote');
  });

  it.each(['development', 'preview', 'production'])(
    '%s evaluates the app config with the Firebase file and the one version',
    async (name) => {
      const profile = await android(name);
      const config = configFor({ ...profile.env, GOOGLE_SERVICES_JSON: dummyGoogleServices });
      expect(config.android?.googleServicesFile).toBe(dummyGoogleServices);
      expect(config.version).toBe(packageJson.version);
      expect(config.plugins).toContain('@react-native-firebase/crashlytics');
    },
  );

  it.each([
    // While the app is a draft in the Play Console, Google takes draft releases only.
    ['draft', AndroidReleaseStatus.draft],
    ['production', AndroidReleaseStatus.completed],
  ])('the %s submit profile sends the store build to the internal track as a %s release', async (name, releaseStatus) => {
    const submit = await EasJsonUtils.getSubmitProfileAsync(eas(), Platform.ANDROID, name);
    expect(submit.track).toBe('internal');
    expect(submit.releaseStatus).toBe(releaseStatus);
    expect(submit.serviceAccountKeyPath).toBeUndefined();
  });

  it('has just these two submit profiles', async () => {
    expect((await EasJsonUtils.getSubmitProfileNamesAsync(eas())).sort()).toEqual(['draft', 'production']);
  });
});

describe('crash report setting', () => {
  it.each(['yes', 'ON', ''])('refuses %j, naming the setting', (value) => {
    expect(() => configFor({ VELTORIA_CRASH_REPORTS: value })).toThrow(`VELTORIA_CRASH_REPORTS must be "on" or "off", got "${value}".`);
  });
});
