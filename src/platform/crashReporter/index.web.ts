import type { CrashReporter } from './types';

export type { CrashReporter } from './types';

/** The preview reports nothing: its errors stay in the browser's console. */
export const crashReporter: CrashReporter = {
  start() {},
  recordError() {},
};
