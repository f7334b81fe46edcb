import Constants from 'expo-constants';

import defaults from '../../settings.defaults.json';

/** Build-time settings from app.config.ts. */
export interface AppSettings {
  /** The game site's origin, https and host, no path. */
  gameSiteBaseUrl: string;
  /** LINE's web host, lower case. */
  lineWebHost: string;
  lineFallbackLink: string;
  messengerFallbackLink: string;
}

function readSettings(): AppSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Partial<Record<keyof AppSettings, unknown>>;
  const pick = (key: keyof AppSettings) => {
    const value = extra[key];
    return typeof value === 'string' && value !== '' ? value : defaults[key];
  };
  return {
    gameSiteBaseUrl: pick('gameSiteBaseUrl').replace(/\/+$/, ''),
    lineWebHost: pick('lineWebHost').toLowerCase(),
    lineFallbackLink: pick('lineFallbackLink'),
    messengerFallbackLink: pick('messengerFallbackLink'),
  };
}

export const appSettings: AppSettings = readSettings();
