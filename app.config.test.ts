/*
 * Checks that the app config carries an https game site address into extra and throws on the other
 * forms listed.
 */
import defaults from './settings.defaults.json';
import { evaluateAppConfig } from './src/test-support/appConfig';

/** Evaluates the app config as a build would, with the site address from the environment. */
const buildConfig = (gameSiteBaseUrl: string | undefined) => evaluateAppConfig({ VELTORIA_GAME_SITE_BASE_URL: gameSiteBaseUrl });

describe('build-time game site address', () => {
  it.each([
    ['the default', undefined, defaults.gameSiteBaseUrl],
    ['an https address from the environment', 'https://play.veltoria.example', 'https://play.veltoria.example'],
  ])('builds with %s', (_name, value, expected) => {
    // The address comes back as given, not as the parsed URL, which would add a trailing slash.
    expect(buildConfig(value).extra?.gameSiteBaseUrl).toBe(expected);
  });

  // Empty text gets no default, since ?? replaces only null and undefined; it then fails to parse.
  it.each([
    ['an http address', 'http://veltoria.example'],
    ['an address without a scheme', 'veltoria.example'],
    ['an empty text', ''],
    ['another scheme', 'ftp://veltoria.example'],
  ])('refuses %s, naming the setting and the value', (_name, value) => {
    // toThrow matches a substring, so the message's closing sentence goes unchecked.
    expect(() => buildConfig(value)).toThrow(
      `gameSiteBaseUrl must be an https:// address (VELTORIA_GAME_SITE_BASE_URL or settings.defaults.json), got "${value}"`,
    );
  });
});
