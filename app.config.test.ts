/*
 * Checks how the app config answers to its environment: each case passes variables to
 * evaluateAppConfig, then inspects the resulting config or the error thrown. The config reads its
 * settings and checks the Firebase file while its module loads, so the variables must be in place
 * before evaluation.
 */
import defaults from './settings.defaults.json';
import { evaluateAppConfig } from './src/test-support/appConfig';

/** Evaluates the app config as a build would, with the site address from the environment. */
const buildConfig = (gameSiteBaseUrl: string | undefined) => evaluateAppConfig({ VELTORIA_GAME_SITE_BASE_URL: gameSiteBaseUrl });

describe('build-time game site address', () => {
  // An undefined variable falls through `??` to the default.
  it.each([
    ['the default', undefined, defaults.gameSiteBaseUrl],
    ['an https address from the environment', 'https://play.veltoria.example', 'https://play.veltoria.example'],
  ])('builds with %s', (_name, value, expected) => {
    expect(buildConfig(value).extra?.gameSiteBaseUrl).toBe(expected);
  });

  // An empty text is not replaced by the default, since `??` passes it on: `new URL('')` throws
  // and the message ends in `got ""`.
  it.each([
    ['an http address', 'http://veltoria.example'],
    ['an address without a scheme', 'veltoria.example'],
    ['an empty text', ''],
    ['another scheme', 'ftp://veltoria.example'],
  ])('refuses %s, naming the setting and the value', (_name, value) => {
    // A string given to toThrow matches as a substring, so the message's closing sentence on
    // cleartext can be left out.
    expect(() => buildConfig(value)).toThrow(
      `gameSiteBaseUrl must be an https:// address (VELTORIA_GAME_SITE_BASE_URL or settings.defaults.json), got "${value}"`,
    );
  });
});

describe('a phone build without the Firebase file', () => {
  // Must exist on disk, because the config tests the path with existsSync.
  const dummy = 'src/test-support/dummy-google-services.json';
  const eas = (profile: string, file: string | undefined) =>
    evaluateAppConfig({ EAS_BUILD: 'true', EAS_BUILD_PROFILE: profile, GOOGLE_SERVICES_JSON: file });

  it.each(['production', 'preview'])('on EAS (%s) is refused, naming the setting and the doc', (profile) => {
    expect(() => eas(profile, undefined)).toThrow(
      `GOOGLE_SERVICES_JSON is not set: this phone build (profile ${profile}) needs the path of the project's google-services.json in it ` +
        '(an EAS file variable, or exported for a local build); see docs/releasing.md.',
    );
    // A path that is set but leads nowhere passes the first check and fails the second.
    expect(() => eas(profile, 'nowhere/google-services.json')).toThrow(
      'GOOGLE_SERVICES_JSON names nowhere/google-services.json, which does not exist; see docs/releasing.md.',
    );
  });

  it('builds with the file named', () => {
    expect(eas('production', dummy).android?.googleServicesFile).toBe(dummy);
  });

  it('is no concern off EAS: the tests and the web preview need no file', () => {
    expect(evaluateAppConfig({ EAS_BUILD: undefined, GOOGLE_SERVICES_JSON: undefined }).android?.googleServicesFile).toBeUndefined();
  });
});
