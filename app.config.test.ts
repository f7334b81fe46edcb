import type { ConfigContext, ExpoConfig } from 'expo/config';

import defaults from './settings.defaults.json';

/** Evaluates the app config as a build would, with the site address from the environment. */
function buildConfig(gameSiteBaseUrl: string | undefined): ExpoConfig {
  const saved = process.env.VELTORIA_GAME_SITE_BASE_URL;
  if (gameSiteBaseUrl === undefined) delete process.env.VELTORIA_GAME_SITE_BASE_URL;
  else process.env.VELTORIA_GAME_SITE_BASE_URL = gameSiteBaseUrl;
  try {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      const appConfig: (context: ConfigContext) => ExpoConfig = require('./app.config').default;
      config = appConfig({ config: {} } as ConfigContext);
    });
    return config!;
  } finally {
    if (saved === undefined) delete process.env.VELTORIA_GAME_SITE_BASE_URL;
    else process.env.VELTORIA_GAME_SITE_BASE_URL = saved;
  }
}

describe('build-time game site address', () => {
  it.each([
    ['the default', undefined, defaults.gameSiteBaseUrl],
    ['an https address from the environment', 'https://play.veltoria.example', 'https://play.veltoria.example'],
  ])('builds with %s', (_name, value, expected) => {
    expect(buildConfig(value).extra?.gameSiteBaseUrl).toBe(expected);
  });

  it.each([
    ['an http address', 'http://veltoria.example'],
    ['an address without a scheme', 'veltoria.example'],
    ['an empty text', ''],
    ['another scheme', 'ftp://veltoria.example'],
  ])('refuses %s, naming the setting and the value', (_name, value) => {
    expect(() => buildConfig(value)).toThrow(
      `gameSiteBaseUrl must be an https:// address (VELTORIA_GAME_SITE_BASE_URL or settings.defaults.json), got "${value}"`,
    );
  });
});
