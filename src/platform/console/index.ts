import type { AppConsole } from './types';

export type { AppConsole } from './types';

/** The line a tolerated failure is logged as. */
export const errorLine = (context: string, error: unknown) => `❌ ${context}: ${String(error)}`;

export const platformConsole: AppConsole = {
  log(line) {
    console.log(line);
  },
  error(context, error) {
    console.log(errorLine(context, error));
  },
};
