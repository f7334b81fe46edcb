import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * The app config as a build evaluates it with these environment variables (undefined: unset),
 * loaded afresh so that its module-level reads of the environment see them.
 */
export function evaluateAppConfig(env: Record<string, string | undefined>): ExpoConfig {
  const saved = { ...process.env };
  for (const [name, value] of Object.entries(env)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  try {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      const appConfig: (context: ConfigContext) => ExpoConfig = require('../../app.config').default;
      config = appConfig({ config: {} } as ConfigContext);
    });
    return config!;
  } finally {
    process.env = saved;
  }
}
