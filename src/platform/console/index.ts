import type { AppConsole } from './types';

export type { AppConsole } from './types';

export const platformConsole: AppConsole = {
  log(line) {
    console.log(line);
  },
  error(context, error) {
    console.log(`❌ ${context}: ${String(error)}`);
  },
};
