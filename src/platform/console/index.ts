import { textOf } from '../../lib/textOf';

import type { AppConsole } from './types';

export type { AppConsole } from './types';

/** The line a tolerated failure is logged as; any thrown value gives one, whatever it is made of. */
export const errorLine = (context: string, error: unknown) => `❌ ${context}: ${textOf(error)}`;

export const platformConsole: AppConsole = {
  log(line) {
    console.log(line);
  },
  error(context, error) {
    console.log(errorLine(context, error));
  },
};
